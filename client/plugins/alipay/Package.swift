// swift-tools-version: 5.9
import PackageDescription

// The app's own Capacitor plugin for the Alipay app payment.
//
// The payment SDK is not published as a Swift package: its publisher ships AlipaySDK.xcframework
// (with AlipaySDK.bundle) from the open platform's download page, and as the CocoaPods pod
// "AlipaySDK-iOS" (see HezhouCapacitorAlipay.podspec). For this Swift package the framework is
// placed in ios/Frameworks/ before the first build; see the README's "Building the phone apps".
let package = Package(
    name: "HezhouCapacitorAlipay",
    platforms: [.iOS(.v15)],
    products: [
        .library(name: "HezhouCapacitorAlipay", targets: ["AlipayPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: [
        .binaryTarget(name: "AlipaySDK", path: "ios/Frameworks/AlipaySDK.xcframework"),
        .target(
            name: "AlipayPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                "AlipaySDK"
            ],
            path: "ios/Sources/AlipayPlugin",
            // What the SDK links against, as its integration guide lists.
            linkerSettings: [
                .linkedLibrary("c++"),
                .linkedLibrary("z"),
                .linkedFramework("CoreTelephony"),
                .linkedFramework("SystemConfiguration"),
                .linkedFramework("CoreMotion"),
                .linkedFramework("CFNetwork"),
                .linkedFramework("CoreText"),
                .linkedFramework("QuartzCore"),
                .linkedFramework("CoreGraphics"),
                .linkedFramework("WebKit")
            ])
    ]
)
