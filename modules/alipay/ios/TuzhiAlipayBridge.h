#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

// Alipay's SDK behind Objective-C. The AlipaySDK-iOS pod ships AlipaySDK.framework without a module map,
// so Swift cannot `import AlipaySDK`; this header names Foundation types only, so that the module's
// umbrella header stays modular, and the implementation includes the SDK's own header.
@interface TuzhiAlipayBridge : NSObject

/// Starts the app payment; the callback gets the SDK's result dictionary when its own page paid.
+ (void)payOrder:(NSString *)orderText
      fromScheme:(NSString *)scheme
        callback:(void (^)(NSDictionary *_Nullable result))callback;

/// Reads the result the Alipay app sent back through the return URL.
+ (void)processPaymentResult:(NSURL *)url callback:(void (^)(NSDictionary *_Nullable result))callback;

@end

NS_ASSUME_NONNULL_END
