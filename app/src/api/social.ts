// Footprints and fans, chat, new-arrival posts, shop tags and groups, employees: one function per
// operation of the service.
import type {
  Arrival,
  ArrivalPushBody,
  ChatMessage,
  ChatSendBody,
  ChatSession,
  ChatUser,
  Employee,
  EmployeeRegisterBody,
  Fan,
  FanStatus,
  FansRecord,
  FansStats,
  Footprint,
  FootprintType,
  PerformanceQuery,
  PerformanceRow,
  Tag,
  TagBody,
  TagGroup,
  TagGroupBody,
} from '@chengyu/contract'
import { backend } from '@/utils/request'

type Id = number | string

type Paging = {
  pageNum: number
  pageSize: number
}

export const recordFootprint = (body: Footprint) => backend.request('post', '/app/fans/record', { body })

export const getFansStats = () => backend.request<FansStats>('get', '/app/fans/count')

export const listFans = (query: Paging & { status?: FanStatus; name?: string }) =>
  backend.request<never, Fan>('get', '/app/fans/list', { query })

export const listFansRecords = (query: Paging & { type?: FootprintType }) =>
  backend.request<never, FansRecord>('get', '/app/fans/fansRecordList', { query })

/** Users the caller chats with: `rows` (the home screen also accepts `data`). */
export const listChatUsers = (query: Paging) => backend.request<ChatUser[], ChatUser>('get', '/chat/getChatUser', { query })

/** The id of the conversation with that user, in `data`. */
export const getChatSessionId = (otherUserId: Id) => backend.request<number | string>('get', `/chat/getSessionId/${otherUserId}`)

export const listChatSessions = () => backend.request<ChatSession[]>('get', '/chat/sessions')

/** Oldest first. */
export const listChatMessages = (sessionId: Id, query: Paging = { pageNum: 1, pageSize: 20 }) =>
  backend.request<never, ChatMessage>('get', `/chat/messages/${sessionId}`, { query })

export const markChatRead = (sessionId: Id) => backend.request('post', `/chat/read/${sessionId}`)

export const sendChatMessage = (body: ChatSendBody) => backend.request('post', '/chat/send', { body })

/** The public list of new-arrival posts. */
export const listArrivals = (query: Paging & { title?: string }) => backend.request<never, Arrival>('get', '/app/arrival/list', { query })

export const pushArrival = (body: ArrivalPushBody) => backend.request('post', '/app/arrival/push', { body })

/** The post in `data` (a reply without `data` is the post itself). */
export const getArrivalInfo = (id: Id) => backend.request<Arrival>('get', `/app/arrival/getInfo/${id}`)

export const listTagsOfUser = (userId: Id) => backend.request<Tag[]>('get', `/app/tag/selectByUserId/${userId}`)
export const getTag = (id: Id) => backend.request<Tag>('get', `/app/tag/${id}`)
export const createTag = (body: TagBody) => backend.request('post', '/app/tag', { body })
export const updateTag = (body: TagBody & { id: number }) => backend.request('put', '/app/tag', { body })
export const deleteTag = (id: Id) => backend.request('delete', `/app/tag/${id}`)

export const listTagGroupsOfUser = (userId: Id) => backend.request<TagGroup[]>('get', `/app/tagGroup/selectByUserId/${userId}`)
export const createTagGroup = (body: TagGroupBody) => backend.request('post', '/app/tagGroup', { body })
export const updateTagGroup = (body: TagGroupBody & { id: number }) => backend.request('put', '/app/tagGroup', { body })
export const deleteTagGroup = (id: Id) => backend.request('delete', `/app/tagGroup/${id}`)

/** `rows`, else `data`. */
export const listEmployees = () => backend.request<Employee[], Employee>('get', '/app/user/employeeList')

export const registerEmployee = (body: EmployeeRegisterBody) => backend.request('post', '/app/user/registerEmployee', { body })

/** Employees sorted by the service, then the row of orders customers placed themselves. */
export const getEmployeePerformance = (body: PerformanceQuery) =>
  backend.request<PerformanceRow[]>('post', '/app/user/employeePerformance', { body })
