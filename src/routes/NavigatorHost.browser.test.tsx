import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { NavigatorHost, usePop } from './NavigatorHost';
import { NavigatorStack } from './navigator';

function Closer({ value }: { value: string }) {
  const pop = usePop();
  return <button onClick={() => pop(value)}>关闭</button>;
}

const nextFrame = () => new Promise((r) => setTimeout(r, 20));

describe('the navigation stack on screen', () => {
  it('closes a dialog from inside with its value, and a barrier tap does nothing unless allowed', async () => {
    const stack = new NavigatorStack();
    const host = document.createElement('div');
    document.body.append(host);
    createRoot(host).render(<NavigatorHost stack={stack} />);
    void stack.push(<div>首页</div>, { name: 'home', transition: 'none' });
    const result = stack.push<string>(<Closer value="好" />, { kind: 'dialog', name: 'd' });
    await nextFrame();
    (host.querySelector('[data-route="d"] [data-testid="barrier"]') as HTMLElement).click();
    await nextFrame();
    expect(stack.live.map((e) => e.name)).toEqual(['home', 'd']);
    (host.querySelector('[data-route="d"] button') as HTMLElement).click();
    expect(await result).toBe('好');
    expect(stack.live.map((e) => e.name)).toEqual(['home']);
  });
});
