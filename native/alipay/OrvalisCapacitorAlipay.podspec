require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

Pod::Spec.new do |s|
  s.name = 'OrvalisCapacitorAlipay'
  s.version = package['version']
  s.summary = package['description']
  s.license = 'UNLICENSED'
  s.homepage = 'https://orvalis.example'
  s.author = 'Orvalis'
  s.source = { :path => '.' }
  s.source_files = 'ios/Sources/OrvalisAlipayPlugin/**/*.{swift,h,m}'
  # AlipaySDK.framework ships no module map; this one lets Swift import its headers.
  s.preserve_paths = 'ios/Sources/OrvalisAlipaySDK/*'
  s.pod_target_xcconfig = { 'SWIFT_INCLUDE_PATHS' => '$(PODS_TARGET_SRCROOT)/ios/Sources/OrvalisAlipaySDK' }
  s.ios.deployment_target = '14.0'
  s.dependency 'Capacitor'
  s.dependency 'AlipaySDK-iOS', '~> 15.8'
  # AlipaySDK is a static framework.
  s.static_framework = true
  s.swift_version = '5.1'
end
