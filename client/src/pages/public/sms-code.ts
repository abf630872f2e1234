import { computed, ref } from 'vue'
import { usePageTimers } from '@/app/lifecycle'
import { platform } from '@/platform'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { isMobile, msg, request } from '@/service/request-client'

export const COUNTDOWN_FROM = 60
export const SEND_CODE = '获取验证码'
export const WRONG_PHONE = '手机号不正确'

/**
 * The SMS code button of a form: checks the number, sends the code request
 * and counts down from 60 once a second while the page lives. `kind` is the
 * `type` word of the request ("" for a password reset), read at each request.
 */
export function useSmsCode(phone: () => string, kind: () => string) {
  const time = ref(COUNTDOWN_FROM)
  const running = ref(false)
  const timers = usePageTimers()

  const label = computed(() => (running.value ? `${time.value} s` : SEND_CODE))

  let countdown: ReturnType<typeof timers.setInterval> | null = null

  function stopCountdown(): void {
    if (countdown !== null) timers.clearInterval(countdown)
    countdown = null
    time.value = COUNTDOWN_FROM
    running.value = false
  }

  function startCountdown(): void {
    running.value = true
    countdown = timers.setInterval(() => {
      // The button shows 0 s for a whole second before it is ready again.
      if (time.value === 0) stopCountdown()
      else time.value -= 1
    }, 1000)
  }

  async function fnSendCode(): Promise<void> {
    if (running.value) return
    const number = phone()
    if (!isMobile(number)) {
      msg(WRONG_PHONE)
      return
    }
    platform().toast('正在发送验证码', { icon: 'loading' })
    startCountdown()
    const { data: reply } = await request(endpoints.sendSms, { phone: number, type: kind() })
    if (isSuccess(reply)) {
      platform().toast('发送成功', { icon: 'success' })
      return
    }
    // No code is on its way, so there is nothing to wait for: the button is ready at once.
    stopCountdown()
    msg(reply.msg)
  }

  return { time, running, label, fnSendCode }
}
