require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

# For a CocoaPods build of the iOS shell (`npx cap add ios --packagemanager CocoaPods`): the payment
# SDK comes as its publisher's pod.
Pod::Spec.new do |s|
  s.name = 'HezhouCapacitorAlipay'
  s.version = package['version']
  s.summary = package['description']
  s.license = { :type => 'UNLICENSED' }
  s.homepage = 'https://localhost/hezhou'
  s.author = '禾舟平台'
  s.source = { :path => '.' }
  s.source_files = 'ios/Sources/**/*.swift'
  s.ios.deployment_target = '15.0'
  s.dependency 'Capacitor'
  s.dependency 'AlipaySDK-iOS'
  s.static_framework = true
  s.swift_version = '5.9'
end
