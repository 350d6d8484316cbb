// Picture uploads.
import { Type } from 'typebox'
import { defineOperations, type MembersOf } from '../operation.ts'
import { filesRoutes } from './routes.ts'

export const filesOperations = defineOperations('files', filesRoutes, {
  uploadImage: {
    summary: 'Stores a picture sent as the form part "file"; `url` is its path below the API base',
    multipart: true,
    reply: { members: { url: Type.String() } },
  },
})

/** Reply of the picture upload as the app reads it: `url`, or the older forms of `data`. */
export type UploadReply = { code: number; msg?: string; data?: string | { url?: string } } & Partial<MembersOf<typeof filesOperations.uploadImage>>
