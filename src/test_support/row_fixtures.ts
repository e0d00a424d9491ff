/*
 * Builds complete local rows for tests from fixed defaults. Each builder spreads `over` last, so a
 * given field wins, even when it is explicitly null or undefined. Ids are constant, so two rows of
 * one kind collide unless the test overrides `remoteId`. All rows share the one `T0` Date object,
 * so changing it in place would alter every row.
 */
import type { ConversationModel } from '../core/models/conversation_model.ts'
import type { CustomEmojiModel } from '../core/models/custom_emoji_model.ts'
import type { MessageModel } from '../core/models/message_model.ts'
import type { ReplyModel } from '../core/models/reply_model.ts'
import type { TaskModel } from '../core/models/task_model.ts'
import type { UserModel } from '../core/models/user_model.ts'

// Builders of local rows with every field set; a test overrides what it is about.

const T0 = new Date('2025-03-01T09:00:00.000Z')

/**
 * The participant array is new on each call, so changing it in one row leaves the others alone.
 */
export function aConversationRow(over: Partial<ConversationModel> = {}): ConversationModel {
  return {
    id: null,
    remoteId: 'c1',
    name: 'general',
    type: 'channel',
    lastMessage: null,
    lastMessageAt: T0,
    unreadCount: 0,
    isPinned: false,
    isMuted: false,
    isArchived: false,
    participantIds: [],
    participantDetails: null,
    channelGroupId: null,
    icon: null,
    syncedAt: T0,
    isDirty: false,
    ...over,
  }
}

/**
 * Belongs to the default conversation `c1`. Every message gets the same `createdAt`, so a test
 * about order must set it.
 */
export function aMessageRow(over: Partial<MessageModel> = {}): MessageModel {
  return {
    id: null,
    remoteId: 'm1',
    conversationId: 'c1',
    senderId: '3',
    senderName: 'Dana Demo',
    content: '<p>hello</p>',
    createdAt: T0,
    updatedAt: null,
    isEdited: false,
    replyCount: 0,
    attachmentIds: [],
    reactions: null,
    syncedAt: T0,
    isDirty: false,
    isPending: false,
    ...over,
  }
}

/**
 * Hangs under the default message `m1` in `c1`; a test that renames the parent must pass the
 * matching `parentMessageId` too.
 */
export function aReplyRow(over: Partial<ReplyModel> = {}): ReplyModel {
  return {
    id: null,
    remoteId: 'r1',
    conversationId: 'c1',
    parentMessageId: 'm1',
    senderId: '3',
    senderName: 'Dana Demo',
    content: '<p>re</p>',
    createdAt: T0,
    attachmentIds: [],
    reactions: null,
    syncedAt: T0,
    isDirty: false,
    ...over,
  }
}

/**
 * The default id `u1` is not the sender `3` of the message and reply rows; pass `remoteId: '3'` to
 * link them.
 */
export function aUserRow(over: Partial<UserModel> = {}): UserModel {
  return {
    id: null,
    remoteId: 'u1',
    username: 'ada',
    firstName: 'Ada',
    lastName: 'Admin',
    email: null,
    profilePicture: null,
    role: 'admin',
    status: null,
    positionTitle: null,
    departmentId: null,
    lastActivity: null,
    syncedAt: T0,
    ...over,
  }
}

/**
 * The defaults describe an image, with a URL and null text and colours. Overriding `type` alone
 * leaves those fields as they are.
 */
export function aCustomEmojiRow(over: Partial<CustomEmojiModel> = {}): CustomEmojiModel {
  return {
    id: null,
    remoteId: 'e1',
    shortcode: 'party',
    type: 'image',
    url: '/uploads/emoji/party.png',
    backgroundColor: null,
    textColor: null,
    textContent: null,
    createdBy: '1',
    syncedAt: T0,
    ...over,
  }
}

/**
 * The assignee matches the default message sender, `3`.
 */
export function aTaskRow(over: Partial<TaskModel> = {}): TaskModel {
  return {
    id: null,
    remoteId: 't1',
    projectId: 'p1',
    title: 'Write the report',
    description: null,
    status: 'todo',
    priority: 'medium',
    assigneeId: '3',
    dueDate: null,
    createdAt: T0,
    updatedAt: T0,
    syncedAt: T0,
    isDirty: false,
    taskType: null,
    ...over,
  }
}
