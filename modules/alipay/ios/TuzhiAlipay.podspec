Pod::Spec.new do |s|
  s.name           = 'TuzhiAlipay'
  s.version        = '0.1.0'
  s.summary        = 'Alipay app payment for this app'
  s.author         = ''
  s.homepage       = 'https://example.invalid'
  s.license        = 'UNLICENSED'
  s.platforms      = { :ios => '15.1' }
  s.source         = { git: '' }
  s.static_framework = true
  s.dependency 'ExpoModulesCore'
  # Alipay's iOS SDK (AlipaySDK.framework).
  s.dependency 'AlipaySDK-iOS'
  s.source_files = '**/*.{h,m,swift}'
end
