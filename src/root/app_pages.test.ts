/*
 * Checks the app's route table, the typed route map and the payment route's binding. The table
 * tests read the routes as data and draw no screen. The map test replaces the router's open call
 * with a stub, so its value lies as much in what the type checker accepts or refuses as in the
 * assertions. The payment test loads the real screens module and runs its binding in a scope of
 * its own, changing shared platform state that is put back afterwards.
 */
import { OrderResultEntity } from '@/records/order';
import { PaymentController } from '@/pages/payment/controller';
import { AppPlatform } from '@/platform/app_platform';
import { Router } from '@/routes/router';
import { Scope } from '@/lib/registry';

import { AppPages } from './app_pages';
import { Global, paymentSettings } from './global';

// Jest hoists this call above the imports, so modules loaded by this file get a WebView that draws
// nothing.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

const order = new OrderResultEntity(7, '9.90', '');

describe('the route table', () => {
  // `routes` is a getter that builds a new array on every read; it is read once here so that every
  // check looks at the same table.
  const routes = AppPages.routes;
  const names = (pick: (route: (typeof routes)[number]) => boolean) =>
    routes.filter(pick).map((route) => route.name);

  it('has each route once, the sign-in guard and the slide-up presentation where they belong', () => {
    expect(new Set(names(() => true))).toEqual(
      new Set([
        '/',
        '/about',
        '/payment',
        '/customerService',
        '/login',
        '/profile',
        '/souti',
        '/soutiHistory',
        '/examHistory',
        '/favorites',
        '/randomPractice',
        '/favoritesPractice',
        '/review',
        '/doExercises',
        '/doMockExam',
        '/examResult',
        '/mistakes',
        '/studyStats',
      ]),
    );
    // The set comparison above cannot see a name listed twice, since duplicates collapse; the
    // length can. A new route has to be added to the list and counted here.
    expect(routes).toHaveLength(18);
    // Both sides are sorted, so table order does not matter. Twelve of the 18 routes are guarded;
    // a route without `middlewares` counts as open, as "/login" must, being where the guard sends
    // the user.
    expect(names((route) => (route.middlewares ?? []).length > 0).sort()).toEqual(
      [
        '/doExercises',
        '/doMockExam',
        '/examHistory',
        '/favorites',
        '/randomPractice',
        '/favoritesPractice',
        '/mistakes',
        '/profile',
        '/review',
        '/souti',
        '/soutiHistory',
        '/studyStats',
      ].sort(),
    );
    expect(names((route) => route.fullscreenDialog === true).sort()).toEqual(
      ['/customerService', '/login', '/souti'].sort(),
    );
  });
});

describe('the route map', () => {
  // Every call resolves to undefined and opens nothing, which is why each awaited result below is
  // undefined whatever its declared type.
  beforeEach(() => jest.spyOn(Router, 'toNamed').mockResolvedValue(undefined));
  afterEach(() => jest.restoreAllMocks());

  it('types what each route is opened with and closes with', async () => {
    const paid: boolean | undefined = await Router.toNamed('/payment', { arguments: order });
    const signedIn: boolean | undefined = await Router.toNamed('/login', { arguments: { showTips: true } });
    await Router.toNamed('/login');
    await Router.toNamed('/doExercises', { parameters: { appBarTitle: '酒驾', specialId: '3' } });
    await Router.toNamed('/mistakes?carType=B');
    expect([paid, signedIn]).toEqual([undefined, undefined]);

    // Each line below is a fault the compiler refuses (the type check runs these files too); run anyway,
    // they reach the router unchanged.
    // @ts-expect-error: "/payment" needs its order
    await Router.toNamed('/payment');
    // @ts-expect-error: the order, not the sign-in page's arguments
    await Router.toNamed('/payment', { arguments: { showTips: true } });
    // @ts-expect-error: `showTips` is a boolean
    await Router.toNamed('/login', { arguments: { showTips: 'true' } });
    // @ts-expect-error: "/login" reads arguments, not parameters
    await Router.toNamed('/login', { parameters: { showTips: 'true' } });
    // @ts-expect-error: "/mistakes" reads no `specialId`
    await Router.toNamed('/mistakes', { parameters: { specialId: '3' } });
    // @ts-expect-error: the practice reads parameters (texts), not arguments
    await Router.toNamed('/doExercises', { arguments: { carType: 'B' } });
    // @ts-expect-error: no route has this name
    await Router.toNamed('/mistake');
    // @ts-expect-error: the exam closes without a result
    const verdict: boolean = await Router.toNamed('/doMockExam');

    expect(Router.toNamed).toHaveBeenCalledTimes(13);
    expect(verdict).toBeUndefined();
  });
});

describe('the payment route', () => {
  // Saved before a test changes it, because `AppPlatform.os` is shared by everything loaded in
  // this file.
  const os = AppPlatform.os;
  afterEach(() => {
    AppPlatform.os = os;
    Global.isWeChatInstalled = undefined;
  });

  it('gets its order as typed arguments; on iOS an order without an App Store product has no method', async () => {
    AppPlatform.os = 'ios';
    const { payment } = await import('./screens/screens');
    const scope = new Scope('/payment#t');
    const entry = {
      id: 't',
      name: '/payment',
      arguments: order,
      parameters: {},
      scope,
      kind: 'route',
    } as const;
    // `binding` takes the settings first and returns the function that fills the scope; the lookup
    // below finds a controller only after that has run.
    payment.binding(paymentSettings())(scope, { ...entry, result: undefined });
    const controller = scope.lookup(PaymentController)!;
    expect(controller.state.orderinfo).toBe(order);
    // Credits are digital goods: WeChat being installed changes nothing on iOS.
    expect(controller.buttons).toEqual([]);
    Global.isWeChatInstalled = true;
    expect(controller.buttons).toEqual([]);
    scope.dispose();
  });
});
