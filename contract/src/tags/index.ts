// Shop tags (a merchant's named collections of their own goods, the categories of the shop
// homepage) and the groups that sort them into sections.
import { Type, type Static } from 'typebox'
import { IdParams, IgnoredId, NewId, UserIdParams } from '../common.ts'
import { Goods } from '../goods/index.ts'
import { defineOperations } from '../operation.ts'
import { tagsRoutes } from './routes.ts'

const MAX_IDS = 1000
const Ids = Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: MAX_IDS }))

const IgnoredOwner = IgnoredId('Ignored: tags and groups belong to the logged-in user.')

export const Tag = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Read before `name` where a reply carries it. */
  tagName: Type.Optional(Type.String()),
  /** Cover picture; empty for the default one. */
  image: Type.String(),
  /** In the tag's order, only those the viewer may see. */
  goodsList: Type.Array(Goods),
  goodsCount: Type.Integer(),
  createTime: Type.String(),
  userId: Type.Integer(),
})
export type Tag = Static<typeof Tag>

export const TagGroup = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** In the group's order. */
  tagList: Type.Array(Tag),
  userId: Type.Integer(),
})
export type TagGroup = Static<typeof TagGroup>

// Names are bounded well above the service's own limit, whose refusal says what is wrong; this one
// turns away the absurd.
const Name = Type.String({ maxLength: 256 })

export const TagBody = Type.Object({
  name: Name,
  /** Cover picture as uploaded; may be empty. */
  image: Type.Optional(Type.String({ maxLength: 512 })),
  /** The tag's goods, in order; only one's own. */
  goodsIds: Ids,
  userId: IgnoredOwner,
})
export type TagBody = Static<typeof TagBody>

export const TagChangeBody = Type.Object({ ...TagBody.properties, id: Type.Integer({ minimum: 1 }) })
export type TagChangeBody = Static<typeof TagChangeBody>

export const TagGroupBody = Type.Object({
  name: Name,
  /** The group's tags, in order; only one's own. */
  tagIds: Ids,
  userId: IgnoredOwner,
})
export type TagGroupBody = Static<typeof TagGroupBody>

export const TagGroupChangeBody = Type.Object({ ...TagGroupBody.properties, id: Type.Integer({ minimum: 1 }) })
export type TagGroupChangeBody = Static<typeof TagGroupChangeBody>

export const tagsOperations = defineOperations('tags', tagsRoutes, {
  // The shop homepage shows anyone a merchant's tags and groups.
  listTagsOfUser: { summary: "A merchant's tags with the goods of each the caller may see", access: 'anyone', params: UserIdParams, reply: { data: Type.Array(Tag) } },
  getTag: { summary: 'One tag with the goods of it the caller may see', access: 'anyone', params: IdParams, reply: { data: Tag } },
  createTag: { summary: "Makes a tag of some of one's own goods", body: TagBody, reply: { data: NewId } },
  updateTag: { summary: "Changes one's own tag", body: TagChangeBody, reply: { msgOnly: true } },
  deleteTag: { summary: "Deletes one's own tag", params: IdParams, reply: { msgOnly: true } },
  listTagGroupsOfUser: { summary: "A merchant's tag groups, each with its tags", access: 'anyone', params: UserIdParams, reply: { data: Type.Array(TagGroup) } },
  createTagGroup: { summary: "Makes a group of one's own tags", body: TagGroupBody, reply: { data: NewId } },
  updateTagGroup: { summary: "Changes one's own group", body: TagGroupChangeBody, reply: { msgOnly: true } },
  deleteTagGroup: { summary: "Deletes one's own group", params: IdParams, reply: { msgOnly: true } },
})
