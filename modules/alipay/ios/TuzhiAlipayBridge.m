#import "TuzhiAlipayBridge.h"

#import <AlipaySDK/AlipaySDK.h>

@implementation TuzhiAlipayBridge

+ (void)payOrder:(NSString *)orderText
      fromScheme:(NSString *)scheme
        callback:(void (^)(NSDictionary *_Nullable result))callback
{
  [[AlipaySDK defaultService] payOrder:orderText
                            fromScheme:scheme
                              callback:^(NSDictionary *resultDic) {
                                callback(resultDic);
                              }];
}

+ (void)processPaymentResult:(NSURL *)url callback:(void (^)(NSDictionary *_Nullable result))callback
{
  [[AlipaySDK defaultService] processOrderWithPaymentResult:url
                                            standbyCallback:^(NSDictionary *resultDic) {
                                              callback(resultDic);
                                            }];
}

@end
