import { onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'

/**
 * The rows of a long list, handed to the view a batch per frame: the first
 * screen shows at once instead of after every row of a long answer is built.
 */
export function useProgressiveList<T>(source: Ref<readonly T[]>, firstBatch = 12, batch = 40) {
  const shown = shallowRef<readonly T[]>([])
  const count = ref(0)
  let frame = 0

  const stop = () => {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
  }
  const grow = () => {
    frame = 0
    count.value = Math.min(source.value.length, count.value + batch)
    shown.value = source.value.slice(0, count.value)
    if (count.value < source.value.length) frame = requestAnimationFrame(grow)
  }

  watch(
    source,
    (rows) => {
      stop()
      count.value = Math.min(rows.length, firstBatch)
      shown.value = rows.slice(0, count.value)
      if (count.value < rows.length) frame = requestAnimationFrame(grow)
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
  return shown
}
