/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_STATIC_PREFIX?: string
  readonly VITE_STATIC_RESIZE?: string
  readonly VITE_DOC_BASE?: string
  readonly VITE_IM_APP_ID?: string
  readonly VITE_IM_URL?: string
  readonly VITE_IM_SDK_APP_ID?: string
  readonly VITE_OAUTH_BASE?: string
  readonly VITE_CASHIER_BASE?: string
  readonly VITE_AMAP_BASE?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_CUSTOMER_SERVICE_ID?: string
  readonly VITE_UPLOAD_LIMIT_MB?: string
  readonly VITE_APP_VERSION?: string
}

/** The source path and line of the place it stands, for log lines ("util/api:84"); filled in at build. */
declare const HERE: string
