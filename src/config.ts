// Every configuration value of the app in one place. Each can be set at build time
// through a VITE_* variable; the defaults serve the reference service on the same origin.
const env = import.meta.env

function origin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://localhost:8080'
}

function setting(name: string, fallback: string): string {
  const value = env?.[name] as string | undefined
  return value && value.length > 0 ? value : fallback
}

export interface OperatorContact {
  /** Full legal name of the operator. */
  name: string
  /** Postal address of the operator. */
  address: string
  email: string
  telephone: string
  /** Public web address of the operator. */
  website: string
}

export interface AppConfig {
  /** Base address of the service, without a trailing slash. */
  baseUrl: string
  /** Address of the web build, ending in "/#/". */
  h5Url: string
  /** Android package on the service's file store. */
  androidDownloadUrl: string
  /** The app's App Store page. */
  iosDownloadUrl: string
  /** Service address of the upload endpoint used by the image uploader. */
  uploadPath: string
  operator: OperatorContact
  versionName: string
  versionCode: string
}

const baseUrl = setting('VITE_BASE_URL', origin()).replace(/\/+$/, '')

export const config: AppConfig = {
  baseUrl,
  h5Url: setting('VITE_H5_URL', `${origin()}/#/`),
  androidDownloadUrl: setting('VITE_ANDROID_DOWNLOAD_URL', `${baseUrl}/files/zhujiangtong-1.0.0.apk`),
  iosDownloadUrl: setting('VITE_IOS_DOWNLOAD_URL', 'https://apps.apple.com/cn/app/id1530000000'),
  uploadPath: setting('VITE_UPLOAD_PATH', '/api/upload/image'),
  operator: {
    name: setting('VITE_OPERATOR_NAME', '河南筑匠通网络科技有限公司'),
    address: setting('VITE_OPERATOR_ADDRESS', '河南省郑州市金水区花园路139号正弘国际广场21层'),
    email: setting('VITE_OPERATOR_EMAIL', 'service@zhujiangtong.cn'),
    telephone: setting('VITE_OPERATOR_TELEPHONE', '0371-65990000'),
    website: setting('VITE_OPERATOR_WEBSITE', 'https://www.zhujiangtong.cn'),
  },
  versionName: '1.0.0',
  versionCode: '100',
}
