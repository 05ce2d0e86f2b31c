/*
 * Runs the browser's photo loader against a stubbed network, blob store and page address, and
 * checks when it fetches, shares, frees or retries a photo. The stubs record requests and blob
 * addresses, which the tests compare with the source the rendered image ends up with. Those
 * records start empty for each test, but the loader's own maps live in its module and outlast a
 * test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { prefetchRemoteImage, RemoteImage } from './remote-image.web';

const PAGE = 'https://korvel.test';
const PHOTO = 'https://storage.test/v0/b/bucket/o/photo.jpg?alt=media&token=t';

/** The network: every request is recorded, and answered with a photo unless `failing`. */
let requests: { url: string; init?: RequestInit }[];
let failing: boolean;
/** The browser's blob addresses, which this environment has no store for: made and freed ones. */
let blobs: { made: string[]; freed: string[] };
const realFetch = global.fetch;
const realLocation = Object.getOwnPropertyDescriptor(window, 'location');
const realBlobAddresses = Object.getOwnPropertyDescriptors(URL);

beforeEach(() => {
  requests = [];
  failing = false;
  blobs = { made: [], freed: [] };
  URL.createObjectURL = () => {
    blobs.made.push(`blob:${PAGE}/${String(blobs.made.length)}`);
    return blobs.made[blobs.made.length - 1] ?? '';
  };
  URL.revokeObjectURL = (address: string) => {
    blobs.freed.push(address);
  };
  // A failure is a 404 answer, not a rejected promise, so it is the loader's own check of the
  // status that has to turn it into an error.
  global.fetch = (url: RequestInfo | URL, init?: RequestInit) => {
    requests.push({ url: typeof url === 'string' ? url : url instanceof URL ? url.href : url.url, init });
    return Promise.resolve(
      failing ? new Response('gone', { status: 404 }) : new Response(new Blob(['jpeg'], { type: 'image/jpeg' })),
    );
  };
  // The loader compares a photo's origin with this one; `configurable` lets the real location be
  // put back afterwards.
  Object.defineProperty(window, 'location', { configurable: true, value: new URL(`${PAGE}/home`) });
});

afterEach(() => {
  global.fetch = realFetch;
  Object.defineProperties(URL, {
    createObjectURL: realBlobAddresses.createObjectURL,
    revokeObjectURL: realBlobAddresses.revokeObjectURL,
  });
  if (realLocation) Object.defineProperty(window, 'location', realLocation);
  else Reflect.deleteProperty(window, 'location');
});

function shownSource(testID: string): string | undefined {
  const source = screen.getByTestId(testID).props.source as { uri?: string } | undefined;
  return source?.uri;
}

test('a prefetched photo of another origin is fetched once, in CORS mode, and the image shows that very blob', async () => {
  await prefetchRemoteImage(PHOTO);
  expect(requests).toEqual([{ url: PHOTO, init: { mode: 'cors', credentials: 'omit' } }]);

  const shown = render(<RemoteImage testID="photo" source={{ uri: PHOTO }} />);
  // Lets the address promise settle and the state update it causes render; before that the image
  // has no source.
  await act(() => Promise.resolve());
  expect(shownSource('photo')).toBe(blobs.made[0]);
  expect(requests).toHaveLength(1);

  // Once the image has let go, nothing holds the blob: it is freed, and showing the photo again fetches it.
  shown.unmount();
  // Freeing waits on the address promise too, so it happens a moment after the unmount.
  await act(() => Promise.resolve());
  expect(blobs.freed).toEqual(blobs.made);
  render(<RemoteImage testID="again" source={{ uri: PHOTO }} />);
  await act(() => Promise.resolve());
  expect(requests).toHaveLength(2);
});

test('a prefetch that failed is not kept: the image that shows the photo tries again', async () => {
  failing = true;
  await expect(prefetchRemoteImage(`${PHOTO}&failed`)).rejects.toThrow('404');
  failing = false;
  render(<RemoteImage testID="photo" source={{ uri: `${PHOTO}&failed` }} />);
  await act(() => Promise.resolve());
  expect(requests).toHaveLength(2);
  // The first blob made, though this was the second request: the 404 never got as far as making
  // one.
  expect(shownSource('photo')).toBe(blobs.made[0]);
});

test("the page's own photos are left to the image cache", async () => {
  const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  try {
    await prefetchRemoteImage(`${PAGE}/files/photo.jpg`);
    expect(prefetch).toHaveBeenCalledWith(`${PAGE}/files/photo.jpg`);
    expect(requests).toEqual([]);
  } finally {
    // Runs even when an expectation throws, so the mock cannot leak into another test.
    prefetch.mockRestore();
  }
});
