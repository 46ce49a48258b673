import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigator } from '@/routes/navigator';
import { Router, type AppRoute } from '@/routes/router';

function HomeStub() {
  return <Text>首页</Text>;
}

function syncStack(): void {
  const routes = Router.navigationRef.getRootState()?.routes ?? [];
  Router.syncWithStack(
    routes.map((route) => (route.params as { entryId?: string } | undefined)?.entryId ?? 'root'),
  );
}

/**
 * Tests: the real navigator with a stub "/" page (and any `routes` given), so dialogs, sheets and routes
 * open as they do in the app.
 */
export async function renderRouter(routes: AppRoute[] = []): Promise<ReturnType<typeof render>> {
  Router.reset();
  Router.configure([{ name: '/', page: HomeStub }, ...routes]);
  const view = render(
    <NavigationContainer ref={Router.navigationRef} onReady={syncStack} onStateChange={syncStack}>
      <AppNavigator />
    </NavigationContainer>,
  );
  await view.findByText('首页');
  return view;
}
