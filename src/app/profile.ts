/**
 * The signed-in agent's profile as a page holds it (`userInfo`), read through the copy store. Whether
 * the agent is signed in is the stored session's word: a profile read that failed or is slow leaves
 * the agent signed in, shown as last seen (or by the mobile number the session keeps).
 */
import { computed, ref, watch, type ComputedRef } from 'vue'
import { api } from '../server/api'
import { emptyProfile, isSignedIn, type ProfileCopy } from '../pages/common/profile'
import { copyKey, useCopiedRead } from './copied-read'
import type { CopiedReadState } from '../widgets/read-view/read-state'
import { session } from './session'

export interface UseProfileReturn {
  /** The profile of the session's agent: as read, as last seen, or what the session itself knows. */
  userInfo: ComputedRef<ProfileCopy>
  /** A session is stored. */
  signedIn: ComputedRef<boolean>
  /** The profile was read from the centre or its copy (not only the session's own keys). */
  known: ComputedRef<boolean>
  state: CopiedReadState
  /** Reads the profile again; nothing without a session. */
  read(): Promise<void>
}

export function useProfile(): UseProfileReturn {
  const read = ref<ProfileCopy>(emptyProfile())
  const copied = useCopiedRead<ProfileCopy>({
    key: () => (session.userId ? copyKey('getUserInfo', { userId: session.userId }) : null),
    read: async () => (await api.getUserInfo({})).user ?? emptyProfile(),
    apply: (user) => (read.value = user),
  })
  const signedIn = computed(() => session.userId !== '')
  // a profile of the session's own agent; one read for somebody before (another login) is not theirs
  const known = computed(() => isSignedIn(read.value) && String(read.value.id) === session.userId)
  const userInfo = computed<ProfileCopy>(() => {
    if (!signedIn.value) return emptyProfile()
    if (known.value) return read.value
    return { id: session.userId, mobile: session.mobile }
  })
  // another agent, or nobody: what was read goes, and the next read starts afresh
  watch(
    () => session.userId,
    () => {
      read.value = emptyProfile()
      copied.state.status = 'idle'
      copied.state.shownAt = null
    },
  )
  return {
    userInfo,
    signedIn,
    known,
    state: copied.state,
    read: () => (signedIn.value ? copied.run() : Promise.resolve()),
  }
}
