// Shop tags and tag groups.
import type { TagBody, TagChangeBody, TagGroupBody, TagGroupChangeBody, tagsOperations } from '@chengyu/contract'
import { tagsRoutes } from '@chengyu/contract/routes/tags'
import { familyCaller } from './call'

const call = familyCaller<typeof tagsOperations>(tagsRoutes)

type Id = number | string

/**
 * Takes the user's id, not a tag's; getTag and deleteTag take the tag's own.
 */
export const listTagsOfUser = (userId: Id) => call('listTagsOfUser', { params: { userId } })

export const getTag = (id: Id) => call('getTag', { params: { id } })

export const createTag = (body: TagBody) => call('createTag', { body })

/**
 * There is no id argument, and the body has a different type from createTag's, so the tag to
 * change can be named only inside it.
 */
export const updateTag = (body: TagChangeBody) => call('updateTag', { body })

export const deleteTag = (id: Id) => call('deleteTag', { params: { id } })

export const listTagGroupsOfUser = (userId: Id) => call('listTagGroupsOfUser', { params: { userId } })

export const createTagGroup = (body: TagGroupBody) => call('createTagGroup', { body })

/**
 * As with updateTag, only the body can say which group is meant.
 */
export const updateTagGroup = (body: TagGroupChangeBody) => call('updateTagGroup', { body })

export const deleteTagGroup = (id: Id) => call('deleteTagGroup', { params: { id } })
