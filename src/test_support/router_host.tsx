import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigator } from '@/routes/navigator';
import { Router, type AppRoute } from '@/routes/router';

function HomeStub() {
  return <Text>首页</Text>;
}

/**
 * Tests: the real navigator with a stub "/" page (and any `routes` given), so dialogs, sheets and routes
 * open as they do in the app.
 */
export async function renderRouter(routes: AppRoute[] = []): Promise<ReturnType<typeof render>> {
  Router.reset();
  Router.configure([{ name: '/', page: HomeStub }, ...routes]);
  const view = render(<AppNavigator />);
  await view.findByText('首页');
  return view;
}
