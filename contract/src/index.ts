export type * from './envelope'
export type * from './accounts'
