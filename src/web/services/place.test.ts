/*
 * Drives the place picker through the shared placePrompt ref, as a sheet would: choosePlace
 * publishes a prompt, the case calls its methods, and the chosen place or null arrives in a
 * callback. Position and geocoder are fakes, so a case decides which of the two steps fails. The
 * later cases cover the map service's picker, which reads posted messages and takes the place of
 * the position form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { GeocodeResult, PickedPlace } from '../../platform/host';
import { addressOf, createSheetPlacePicker, mapServicePicker } from './place';
import { closePlaceOfHiddenScreen, placePrompt } from './prompts';

const HERE = { longitude: 120.2119, latitude: 30.2084 };
const named: GeocodeResult[] = [{ ...HERE, province: '浙江省', city: '杭州市', district: '滨江区' }];

/** A browser position that answers at once, or refuses. */
function geo(answer: 'here' | 'refused') {
  // Both answers call back synchronously, so a refusal has set its error before choosePlace
  // returns; only the geocoder's reply is still to come.
  return () => ({
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      if (answer === 'here') ok({ coords: HERE } as GeolocationPosition);
      else fail?.({ code: 1, message: 'denied' } as GeolocationPositionError);
    },
  });
}

/**
 * A zero timer runs after the queued promise callbacks, so the geocoder's answer has reached the
 * prompt by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function pick(answer: 'here' | 'refused', results: GeocodeResult[] | Error = named) {
  const got: Array<PickedPlace | null> = [];
  const asked: string[] = [];
  const provider = {
    reverse: async (key: string) => {
      asked.push(key);
      if (results instanceof Error) throw results;
      return results;
    },
  };
  createSheetPlacePicker(provider, 'the-key', null, geo(answer)).choosePlace((p) => got.push(p));
  // The prompt is read afresh through a function because every shown change replaces the object in
  // placePrompt; a kept one would go stale.
  return { got, asked, prompt: () => placePrompt.value };
}

afterEach(() => {
  // placePrompt is shared by the whole module, so a sheet left open would leak into the next case.
  placePrompt.value = null;
});

describe('the place sheet', () => {
  it('offers the device position named by the geocoder; the user may correct the address', async () => {
    const { got, asked, prompt } = pick('here');
    await settle();
    expect(asked).toEqual(['the-key']);
    expect(prompt()).toMatchObject({ point: HERE, address: '浙江省杭州市滨江区', busy: false });
    prompt()!.setAddress(' 浙江省杭州市滨江区网商路699号 ');
    prompt()!.confirm();
    // The surrounding spaces are cut by confirm, not by setAddress, so the user can type them
    // freely.
    expect(got).toEqual([{ ...HERE, address: '浙江省杭州市滨江区网商路699号', name: '' }]);
    expect(prompt()).toBeNull();
  });

  it('gives nothing on cancel, and only once', async () => {
    const { got, prompt } = pick('here');
    await settle();
    const p = prompt()!;
    p.cancel();
    // After the cancel, confirm falls back to the first prompt, which has no point, and the error
    // it would show is dropped because the pick is finished.
    p.confirm();
    expect(got).toEqual([null]);
  });

  it.each([
    ['the position is refused', 'refused' as const, named, '请先获取当前位置'],
    ['the geocoder fails: the address is typed', 'here' as const, new Error('down'), '请输入地址'],
  ])('%s', async (_case, answer, results, error) => {
    const { got, prompt } = pick(answer, results);
    await settle();
    prompt()!.confirm();
    expect(got).toEqual([]);
    expect(prompt()!.error).toBe(error);
    // Only the found position can be completed by typing: confirm checks the point before the
    // address, and a refused position leaves the point null.
    if (answer === 'here') {
      prompt()!.setAddress('滨江区网商路');
      prompt()!.confirm();
      expect(got).toEqual([{ ...HERE, address: '滨江区网商路', name: '' }]);
    }
  });

  it('gives nothing when its screen is left while it is open', () => {
    const got: Array<PickedPlace | null> = [];
    const form = {};
    createSheetPlacePicker({ reverse: async () => named }, 'k', null, geo('refused'), () => form).choosePlace(
      (p) => got.push(p),
    );
    closePlaceOfHiddenScreen((owner) => owner === form);
    expect(got).toEqual([]);
    closePlaceOfHiddenScreen(() => false);
    expect(got).toEqual([null]);
    expect(placePrompt.value).toBeNull();
  });

  it('names a municipality once', () => {
    // A part equal to the one before it is dropped, so 上海市, 上海市, 浦东新区 joins as 上海市浦东新区.
    expect(addressOf({ province: '上海市', city: '上海市', district: '浦东新区' })).toBe('上海市浦东新区');
  });
});

describe("the map service's picker", () => {
  const map = mapServicePicker('https://maps.example/picker', 'k123');
  const message = { latlng: { lat: 30.2, lng: 120.2 }, poiaddress: '网商路699号', poiname: '园区' };

  it('carries the key and reads only its own page messages', () => {
    expect(new URL(map.src).searchParams.get('key')).toBe('k123');
    expect(map.placeOf(message, 'https://maps.example')).toEqual({
      longitude: 120.2,
      latitude: 30.2,
      address: '网商路699号',
      name: '园区',
    });
    expect(map.placeOf(message, 'https://evil.example')).toBeNull();
    // Number('x') is NaN, and a coordinate that is not finite makes the whole message count as no
    // place.
    expect(map.placeOf({ latlng: { lat: 'x', lng: 1 } }, 'https://maps.example')).toBeNull();
  });

  it('is used in place of the position form, without asking for the position', () => {
    let asked = 0;
    const got: Array<PickedPlace | null> = [];
    createSheetPlacePicker({ reverse: async () => [] }, 'k', map, () => {
      asked++;
      return undefined;
    }).choosePlace((p) => got.push(p));
    expect(placePrompt.value?.map).toBe(map);
    expect(asked).toBe(0);
    // chosen finishes the pick directly, without the point and address checks that confirm makes.
    placePrompt.value!.chosen({ longitude: 1, latitude: 2, address: 'a', name: '' });
    expect(got).toEqual([{ longitude: 1, latitude: 2, address: 'a', name: '' }]);
  });
});
