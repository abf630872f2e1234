// Loaded with --import before the built service: the S3 and live-payment SDKs
// in memory in every process, as when the service imported them at start.
await Promise.all([
  import('@aws-sdk/client-s3'),
  import('@aws-sdk/s3-request-presigner'),
  import('alipay-sdk'),
  import('wechatpay-axios-plugin'),
])
