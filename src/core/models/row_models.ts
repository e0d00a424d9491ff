// Every model of a cache table, for the local store's typed operations: the store loads them with
// its first typed read or write, so that the first screen, which reads no table, goes without them.
export { ConversationModel } from './conversation_model.ts'
export { CustomEmojiModel } from './custom_emoji_model.ts'
export { MessageModel } from './message_model.ts'
export { ReplyModel } from './reply_model.ts'
export { TaskModel } from './task_model.ts'
export { UserModel } from './user_model.ts'
