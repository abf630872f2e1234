import { ref } from 'vue'
import { endpoints } from '@/service/endpoints'
import { request } from '@/service/request-client'

/** The registration agreement, as the service publishes it. */
export function useRegistrationPage(_params: Record<string, string> = {}) {
  const content = ref('')
  void request(endpoints.Registration).then(({ data: reply }) => {
    content.value = reply.data?.content ?? ''
  })
  return { content }
}
