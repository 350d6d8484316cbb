// The sections of the category popup: the user's tag groups, then the tags in no group.
import type { Tag, TagGroup } from '@chengyu/contract'

export const UNGROUPED = '未分组'

/** A tag as the popup shows it; replies have named a tag in several ways. */
export type ShownTag = Pick<Tag, 'id'> & Partial<Pick<Tag, 'name' | 'tagName' | 'image'>> & { labelName?: string; title?: string }

export interface CategorySection {
  name: string
  tags: ShownTag[]
}

export const tagNameOf = (tag: ShownTag) => tag.tagName || tag.name || tag.labelName || tag.title || ''

/** Every tag whose id is in no group's list, in the order of `tags`. */
export function ungroupedTags(groups: Pick<TagGroup, 'tagList'>[], tags: ShownTag[]): ShownTag[] {
  const grouped = new Set(groups.flatMap((group) => (group.tagList ?? []).map((tag) => String(tag.id))))
  return tags.filter((tag) => !grouped.has(String(tag.id)))
}

/** One section per group, then "未分组" when some tags are in none. */
export function categorySections(groups: TagGroup[], tags: ShownTag[]): CategorySection[] {
  const sections = groups.map((group) => ({ name: group.name, tags: group.tagList ?? [] }))
  const rest = ungroupedTags(groups, tags)
  return rest.length > 0 ? [...sections, { name: UNGROUPED, tags: rest }] : sections
}
