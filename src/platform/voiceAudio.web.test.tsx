// The reply's player on expo-audio's web player, over jsdom: jsdom plays nothing, so the media
// element's play, pause and load are stood in for, as a browser answers them.
import { act, type ReactNode } from 'react';

import { useVoicePlayerDevice, type VoicePlayerDevice } from './voiceAudio';

// react-dom has no type declarations installed here; only createRoot is needed.
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>('react-dom/client');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Pending = { element: HTMLMediaElement; reject: (reason: unknown) => void };

/** A browser's media element: play() stays pending until `answer` settles it; pause() breaks it off. */
function fakeMediaElements() {
  const pending: Pending[] = [];
  const breakOff = (element: HTMLMediaElement) => {
    for (const entry of pending.splice(0).filter((item) => item.element === element)) {
      entry.reject(new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'));
    }
  };
  const prototype = HTMLMediaElement.prototype;
  const spies = [
    jest.spyOn(prototype, 'play').mockImplementation(function play(this: HTMLMediaElement) {
      return new Promise<void>((_resolve, reject) => pending.push({ element: this, reject }));
    }),
    jest.spyOn(prototype, 'pause').mockImplementation(function pause(this: HTMLMediaElement) {
      breakOff(this);
    }),
    jest.spyOn(prototype, 'load').mockImplementation(function load(this: HTMLMediaElement) {
      breakOff(this);
    }),
  ];
  return {
    /** The start of the last played element is refused as a source that does not decode. */
    refuseUndecodable() {
      pending.pop()?.reject(new DOMException('Failed to load because no supported source was found.', 'NotSupportedError'));
    },
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}

const unheard: unknown[] = [];
const noteUnheard = (reason: unknown) => unheard.push(reason);

let root: Root | null = null;
let media: ReturnType<typeof fakeMediaElements>;

beforeEach(() => {
  unheard.length = 0;
  process.on('unhandledRejection', noteUnheard);
  media = fakeMediaElements();
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  media.restore();
  process.off('unhandledRejection', noteUnheard);
});

function mountPlayer() {
  const ends: string[] = [];
  let device: VoicePlayerDevice | null = null;
  function Probe() {
    device = useVoicePlayerDevice(
      () => ends.push('finished'),
      () => ends.push('failed'),
    ).device;
    return null;
  }
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root?.render(<Probe />));
  if (device === null) throw new Error('the player did not mount');
  return { ends, device: device as VoicePlayerDevice };
}

// Rejections are reported unhandled once the event loop has turned.
const loopTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the voice player on the web', () => {
  it.each<[string, (player: VoicePlayerDevice) => void, string[]]>([
    ['a source that does not decode is told failed once', () => media.refuseUndecodable(), ['failed']],
    ['a pause while its start is pending is told failed once', (player) => player.pause(), ['failed']],
    [
      'a source replaced while its start is pending tells nothing',
      (player) => {
        player.pause();
        player.setSource('data:audio/wav;base64,AAAA');
      },
      [],
    ],
    [
      'a source cleared while its start is pending tells nothing',
      (player) => {
        player.pause();
        player.setSource(null);
      },
      [],
    ],
  ])('%s, and no rejection goes unheard', async (_case, interrupt, expected) => {
    const { ends, device } = mountPlayer();
    act(() => {
      device.setSource('data:audio/wav;base64,UklGRg==');
      device.play();
    });
    act(() => interrupt(device));
    await act(loopTurn);
    await act(loopTurn);
    expect(ends).toEqual(expected);
    expect(unheard).toEqual([]);
  });
});
