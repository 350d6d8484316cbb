// Shop tags and tag groups. No imports: the app loads this at run time.
export const tagsRoutes = {
  listTagsOfUser: 'GET /app/tag/selectByUserId/:userId',
  getTag: 'GET /app/tag/:id',
  createTag: 'POST /app/tag',
  updateTag: 'PUT /app/tag',
  deleteTag: 'DELETE /app/tag/:id',
  listTagGroupsOfUser: 'GET /app/tagGroup/selectByUserId/:userId',
  createTagGroup: 'POST /app/tagGroup',
  updateTagGroup: 'PUT /app/tagGroup',
  deleteTagGroup: 'DELETE /app/tagGroup/:id',
} as const
