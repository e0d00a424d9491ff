import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import type { ApiClient } from '../../../core/network/api_client.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import type { EditorContent } from '../../../design_system/editor/editor_content.ts'
import { parseUpdateReplies, type UpdateReply } from '../models/update_reply.ts'

// The writes of a project's updates feed and the replies of one update, over REST only. Nothing
// here is queued for later: a failure reaches the caller as the client's typed exception.

type Api = Pick<ApiClient, 'get' | 'post' | 'delete' | 'upload'>

/** The types a post may have, in the order the sheets offer them. */
export const UPDATE_TYPES = [
  { value: 'update', label: 'Update', icon: 'edit_note' },
  { value: 'status_change', label: 'Status', icon: 'swap_horiz' },
  { value: 'milestone', label: 'Milestone', icon: 'flag' },
  { value: 'note', label: 'Note', icon: 'sticky_note_2' },
] as const

export type UpdateType = (typeof UPDATE_TYPES)[number]['value']

function reactionsPath(projectId: string, updateId: string): string {
  return encodedPath`/api/projects/${projectId}/updates/${updateId}/reactions`
}

function repliesPath(projectId: string, updateId: string): string {
  return encodedPath`/api/projects/${projectId}/updates/${updateId}/replies`
}

/** Adds the emoji, or with `remove` takes the user's own back; the emoji goes in the body only. */
export async function sendReaction(
  api: Api,
  projectId: string,
  updateId: string,
  emoji: string,
  remove: boolean,
): Promise<void> {
  const path = reactionsPath(projectId, updateId)
  if (remove) await api.delete(path, { emoji })
  else await api.post(path, { emoji })
}

/** The replies of an update; null when the body is not a bare list. */
export async function fetchUpdateReplies(
  api: Api,
  projectId: string,
  updateId: string,
): Promise<readonly UpdateReply[] | null> {
  const response = await api.get(repliesPath(projectId, updateId))
  return parseUpdateReplies(response.data)
}

export async function sendUpdateReply(api: Api, projectId: string, updateId: string, message: string): Promise<void> {
  await api.post(repliesPath(projectId, updateId), { message })
}

/** The JSON body of a post without files: the flags and mentions only when set. */
export function updateJsonBody(content: EditorContent, type: string): Record<string, unknown> {
  const body: Record<string, unknown> = { message: content.html, type }
  if (content.mentions.length > 0) body.mentions = [...content.mentions]
  if (content.channelMention) body.channelMention = true
  if (content.projectMention) body.projectMention = true
  return body
}

/** The multipart form of a post with files; a file that cannot be read fails it before sending. */
export async function updateForm(
  content: EditorContent,
  type: string,
  files: readonly PickedFile[],
): Promise<FormData> {
  const parts = await Promise.all(files.map((f) => f.toMultipartFile()))
  const form = new FormData()
  form.append('message', content.html)
  form.append('type', type)
  if (content.mentions.length > 0) form.append('mentions', JSON.stringify(content.mentions))
  if (content.channelMention) form.append('channelMention', 'true')
  if (content.projectMention) form.append('projectMention', 'true')
  for (const part of parts) form.append('files', part.content, part.filename)
  return form
}

/** Posts one update: as JSON without files, as a multipart form with them. The answer is not read. */
export async function postProjectUpdate(
  api: Api,
  projectId: string,
  content: EditorContent,
  type: string,
  files: readonly PickedFile[],
): Promise<void> {
  if (files.length === 0) {
    await api.post(encodedPath`/api/projects/${projectId}/updates`, updateJsonBody(content, type))
    return
  }
  const form = await updateForm(content, type, files)
  await api.upload(encodedPath`/api/projects/${projectId}/updates/with-files`, form)
}
