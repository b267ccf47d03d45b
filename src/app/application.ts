import { reactive } from 'vue'
import { platform } from '@/platform'

export interface GlobalData {
  isIphone: boolean
}

export interface Application {
  globalData: GlobalData
}

export const app: Application = { globalData: reactive({ isIphone: false }) }

/** Asks once for the device information; its arrival sets isIphone, whatever the model. */
export function launchApplication(target: Application = app): void {
  platform.device.getSystemInfo().then(
    () => {
      target.globalData.isIphone = true
    },
    () => {},
  )
}
