// The agreement state of log-in and registration: ticking the box opens the dialog as well.
import { ref } from 'vue'

export function useAgreement() {
  const agreed = ref(false)
  const dialogShown = ref(false)

  function toggle() {
    agreed.value = !agreed.value
    if (agreed.value) dialogShown.value = true
  }

  return { agreed, dialogShown, toggle }
}
