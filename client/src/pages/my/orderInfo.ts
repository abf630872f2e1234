import { useOrderInfo } from '@/components/useOrderInfo'

/** The buyer's screen of one order: its own facts and its timeline, as the service has them now. */
export function useOrderInfoPage(params: Record<string, string>) {
  const order = useOrderInfo(() => params.id ?? '')
  void order.load()
  return { order }
}
