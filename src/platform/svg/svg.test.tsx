import { render } from '@testing-library/react-native';

import type { SvgContract } from './index';
import { SvgKit } from './svg.web';

describe('the web drawing elements', () => {
  it('hand the props to the browser element, with the style flattened and a dash list joined', () => {
    const { Svg, Circle } = SvgKit as SvgContract;
    const view = render(
      <Svg width={24} height={24} style={[{ position: 'absolute' }, { left: 0 }]}>
        <Circle cx={12} cy={12} r={10} stroke="#000" strokeWidth={2} strokeDasharray={[3, 4]} />
      </Svg>,
    );
    expect(view.toJSON()).toEqual({
      type: 'svg',
      props: { width: 24, height: 24, style: { position: 'absolute', left: 0 } },
      children: [
        {
          type: 'circle',
          props: { cx: 12, cy: 12, r: 10, stroke: '#000', strokeWidth: 2, strokeDasharray: '3 4' },
          children: null,
        },
      ],
    });
  });
});
