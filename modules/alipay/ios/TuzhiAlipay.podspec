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
  # Swift sees the Objective-C bridge through this pod's own module (its umbrella header).
  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES' }
  s.public_header_files = 'TuzhiAlipayBridge.h'
  s.source_files = '**/*.{h,m,swift}'
end
