// The app's one live chat channel in a test: started over on the installed platform and accepted.
import { chatLive } from '@/utils/chat-live'
import type { StorageFacility } from '@/platform/storage'
import type { FakeSocket, ScriptedSocket } from './platform'

export function goLive(platform: { storage: StorageFacility; socket: ScriptedSocket }, userId = 12): FakeSocket {
  platform.storage.remove('token')
  chatLive.sync()
  platform.storage.set('token', 't')
  chatLive.sync()
  const socket = platform.socket.latest()
  socket.open()
  socket.receive({ type: 'ready', userId })
  return socket
}
