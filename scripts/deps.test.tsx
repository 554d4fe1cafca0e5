// The antd-mobile parts the app uses run on React 19 through the peer overrides in package.json:
// Swiper (staged-components) and Dialog with its mask (@react-spring).
import { act, render, screen } from '@testing-library/react';
import { Dialog, Swiper } from 'antd-mobile';
import { version } from 'react';

// As the app wires it: imperative views render through React 19 roots.
import '../src/ui/overlay';

afterEach(async () => {
  await act(async () => {
    Dialog.clear();
    await new Promise((r) => setTimeout(r, 50));
  });
});

describe('antd-mobile on React 19', () => {
  it('runs on React 19', () => {
    expect(version.split('.')[0]).toBe('19');
  });

  it('Swiper draws its slides and indicator', () => {
    render(
      <Swiper>
        {['一', '二'].map((t) => (
          <Swiper.Item key={t}>{t}</Swiper.Item>
        ))}
      </Swiper>,
    );
    expect(screen.getByText('一')).toBeInTheDocument();
    expect(screen.getByText('二')).toBeInTheDocument();
    expect(document.querySelectorAll('.adm-page-indicator-dot')).toHaveLength(2);
  });

  it('Dialog opens through its animated layers', async () => {
    await act(async () => {
      void Dialog.alert({ content: '对话框内容', confirmText: '知道了' });
      await new Promise((r) => setTimeout(r, 50));
    });
    // The springs run the layer in: visible once the animation has moved it.
    await act(() =>
      vi.waitFor(() => {
        expect(screen.getByText('对话框内容')).toBeVisible();
      }),
    );
    expect(document.querySelector('.adm-mask')).not.toBeNull();
  });
});
