import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { PERMISSION_REASONS } from '@/platform/native'
import { androidStrings, parsePlist, problems, readShells } from '../scripts/shell-manifests.mjs'

const shells = readShells(path.join(import.meta.dirname, '..'))

type Shells = typeof shells

/** The committed shells with one thing taken out, as a careless edit or a regenerated project would. */
const without = (file: keyof Shells, cut: RegExp | string, put = ''): Shells => {
  const text = shells[file]
  const changed = text.replace(cut, put)
  if (changed === text) throw new Error(`the fixture found nothing to change in ${file}: ${cut}`)
  return { ...shells, [file]: changed }
}

describe('the phone shells’ manifests', () => {
  it('name everything the device facilities need', () => {
    expect(problems(shells)).toEqual([])
  })

  it.each([
    {
      change: without('manifest', /<uses-permission android:name="android.permission.CAMERA" \/>/),
      missing: 'AndroidManifest.xml lacks CAMERA (taking pictures)',
    },
    {
      change: without(
        'manifest',
        /<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" \/>/,
      ),
      missing: 'AndroidManifest.xml lacks REQUEST_INSTALL_PACKAGES (installing the update package)',
    },
    {
      // A permission named only in a comment does not count.
      change: without(
        'manifest',
        /<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" \/>/,
        '<!-- android.permission.ACCESS_FINE_LOCATION -->',
      ),
      missing: 'AndroidManifest.xml lacks ACCESS_FINE_LOCATION (the position)',
    },
    {
      change: without('manifest', /<data android:scheme="geo" \/>/),
      missing: 'AndroidManifest.xml does not query geo:',
    },
    {
      change: without('manifest', /<package android:name="com.tencent.mm" \/>/),
      missing: 'AndroidManifest.xml does not query com.tencent.mm',
    },
    {
      change: without('strings', /(name="permission_reason_install">)[^<]*/, '$1Install updates'),
      missing: 'strings.xml has no reason in Chinese for permission_reason_install',
    },
    {
      change: without('plist', /(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1Camera access'),
      missing: 'Info.plist has no reason in Chinese for NSCameraUsageDescription',
    },
    {
      change: without('plist', /<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>[^<]*<\/string>/),
      missing: 'Info.plist has no reason in Chinese for NSPhotoLibraryAddUsageDescription',
    },
    {
      change: without('plist', /<string>weixin<\/string>/),
      missing: 'Info.plist does not query the weixin scheme',
    },
    {
      change: without('plist', /<string>hezhoualipay<\/string>/),
      missing: 'Info.plist has no URL scheme for the payment app to return by',
    },
    {
      change: without(
        'gradle',
        /applicationId "com.hezhou.platform"/,
        'applicationId "com.getcapacitor.myapp"',
      ),
      missing: "the Android build file's application id is not com.hezhou.platform",
    },
  ])('say so when $missing', ({ change, missing }) => {
    expect(problems(change)).toEqual([missing])
  })
})

describe('the reasons the app tells the user itself', () => {
  // Android shows the app's own words before its request, iOS the usage texts: the same words on both.
  it.each([
    { reason: 'location', android: 'permission_reason_location', ios: 'NSLocationWhenInUseUsageDescription' },
    { reason: 'camera', android: 'permission_reason_camera', ios: 'NSCameraUsageDescription' },
  ] as const)('$reason reads the same in the app, strings.xml and Info.plist', ({ reason, android, ios }) => {
    const info = parsePlist(shells.plist) as Record<string, string>
    expect([androidStrings(shells.strings)[android], info[ios]]).toEqual([
      PERMISSION_REASONS[reason],
      PERMISSION_REASONS[reason],
    ])
  })
})
