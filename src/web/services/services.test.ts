import { describe, expect, it } from 'vitest';
import { orderAmount, orderText } from './payment';
import { createLocalStorage } from './storage';

class MemoryStorage {
  map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
}

describe('local storage', () => {
  it('keeps the type of each value, under the app namespace', () => {
    const mem = new MemoryStorage();
    const s = createLocalStorage(mem as unknown as Storage);
    s.set('userType', 1);
    s.set('token', 'a"b');
    s.set('flag', false);
    expect([s.get('userType'), s.get('token'), s.get('flag'), s.get('none')]).toEqual([
      1,
      'a"b',
      false,
      undefined,
    ]);
    expect([...mem.map.keys()]).toEqual(['morvata:userType', 'morvata:token', 'morvata:flag']);
    mem.setItem('morvata:broken', '{not json');
    expect(s.get('broken')).toBeUndefined();
  });
});

describe('sandbox payment sheet', () => {
  const biz = encodeURIComponent(JSON.stringify({ out_trade_no: '7', total_amount: '199.00' }));
  it.each([
    [`app_id=x&biz_content=${biz}&sign=abc`, '199.00'],
    [{ prepayid: '7', total_fee: 4800 }, '48.00'],
    ['not an order', null],
    [{ prepayid: '7' }, null],
    [null, null],
  ])('reads the amount of %j as %j', (info, amount) => {
    expect(orderAmount(info)).toBe(amount);
  });

  it('hands the order back as the app got it: text as is, objects as JSON', () => {
    expect(orderText('a=1&b=2')).toBe('a=1&b=2');
    expect(JSON.parse(orderText({ prepayid: '7' }))).toEqual({ prepayid: '7' });
  });
});
