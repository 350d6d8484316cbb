// Shop tags and tag groups.
import type { Tag, TagBody, TagGroup, TagGroupBody } from '@chengyu/contract'
import { backend } from '@/utils/request'

type Id = number | string

export const listTagsOfUser = (userId: Id) => backend.request<Tag[]>('get', `/app/tag/selectByUserId/${userId}`)

export const getTag = (id: Id) => backend.request<Tag>('get', `/app/tag/${id}`)

export const createTag = (body: TagBody) => backend.request('post', '/app/tag', { body })

export const updateTag = (body: TagBody & { id: number }) => backend.request('put', '/app/tag', { body })

export const deleteTag = (id: Id) => backend.request('delete', `/app/tag/${id}`)

export const listTagGroupsOfUser = (userId: Id) => backend.request<TagGroup[]>('get', `/app/tagGroup/selectByUserId/${userId}`)

export const createTagGroup = (body: TagGroupBody) => backend.request('post', '/app/tagGroup', { body })

export const updateTagGroup = (body: TagGroupBody & { id: number }) => backend.request('put', '/app/tagGroup', { body })

export const deleteTagGroup = (id: Id) => backend.request('delete', `/app/tagGroup/${id}`)
