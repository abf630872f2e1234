import { defineOperation, fail, ok, paramsFor, type Operation } from './define'
import { latestVersion } from '../db/repositories/versions'
import { publicUrl } from '../uploads'

/** The app asks with a plain GET at launch, outside its request client. */
function versionCheck(name: 'getversions' | 'getversionsios', platform: 'android' | 'ios') {
  return defineOperation({
    name,
    auth: 'public',
    methods: ['GET', 'POST'],
    params: paramsFor(name, {}),
    async handler({ deps, request }) {
      const latest = await latestVersion(deps.db, platform)
      if (!latest) return fail('暂无版本信息')
      return ok({ version: latest.version, url: publicUrl(request, latest.url) })
    },
  })
}

export const versionOperations: Operation[] = [
  versionCheck('getversions', 'android'),
  versionCheck('getversionsios', 'ios'),
]
