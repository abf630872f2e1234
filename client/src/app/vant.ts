import type { App } from 'vue'
import * as everywhere from './vant-controls'

/** Makes every control that `vant-controls` names available in every view. */
export function registerVant(app: App): void {
  for (const component of Object.values(everywhere)) app.use(component)
}
