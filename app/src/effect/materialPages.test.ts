import { describe, expect, it, vi } from 'vitest';
import { RequestFailure } from '@/api/failure';
import { uploadFile } from '@/common/COS-uploadFile';
import MzModal from '@/components/mz-modal/mz-modal.vue';
import { en } from '@/i18n/en';
import { sexswitch } from '@/i18n/sexswitch';
import { envelope, face, noFaceRefusal } from '@/test/fakeServer';
import { EARLIER_RESULT, expectStopped, materialPage } from '@/test/materialPage';
import type { MaterialHarness } from '@/test/materialPage';
import {
  ageSwitchPage,
  cartoonCutPage,
  convertPhotoPage,
  famousPhotosPage,
  sexSwitchPage,
} from '@/test/materialPages';
import type { EffectMaterialPage } from '@/test/materialPages';

vi.mock('@/common/COS-uploadFile', () => ({ uploadFile: vi.fn() }));

/**
 * The failures that the material pages share through the effect's procedure, run over every
 * page: each stops the run with its message and leaves the page ready for another try.
 */

const OFFLINE = 'request:fail net::ERR_INTERNET_DISCONNECTED';
const REFUSED = 'engine failed';
const DETECT_FACE = '/api/product/image/detectFace';

interface SharingPage {
  name: string;
  page: EffectMaterialPage;
  /** How the page's tests speak of its effect, as in "an empty cartoon reply". */
  effectName: string;
  checksFace: boolean;
  /** What the page says when the effect call is refused, refused about a face, answers without pictures, or never arrives. */
  effectTexts: { refused: string; refusedFace: string; empty: string; offline: string };
}

const standardEffectTexts = {
  refused: en.messages.uploadFailed,
  refusedFace: en.messages.nonface,
  empty: en.messages.processFailed,
  offline: en.index.fail,
};
const switchFailed = sexswitch.en.switchFailed;

const pages: SharingPage[] = [
  {
    name: 'age-change material page',
    page: ageSwitchPage,
    effectName: 'effect',
    checksFace: true,
    effectTexts: standardEffectTexts,
  },
  {
    name: 'cartoon material page',
    page: cartoonCutPage,
    effectName: 'cartoon',
    checksFace: true,
    effectTexts: standardEffectTexts,
  },
  {
    name: 'old photo material page',
    page: convertPhotoPage,
    effectName: 'repair',
    checksFace: false,
    // Any photo may be repaired: a refusal about a face is no face message here.
    effectTexts: { ...standardEffectTexts, refusedFace: en.messages.uploadFailed },
  },
  {
    name: 'face fusion material page',
    page: famousPhotosPage,
    effectName: 'fusion',
    checksFace: true,
    effectTexts: standardEffectTexts,
  },
  {
    name: 'gender-swap material page',
    page: sexSwitchPage,
    effectName: 'swap',
    checksFace: false,
    // Every failed call of the swap is a failed transformation.
    effectTexts: {
      refused: switchFailed,
      refusedFace: switchFailed,
      empty: switchFailed,
      offline: switchFailed,
    },
  },
];

interface Failure {
  name: string;
  /** Breaks the server (or the upload) before the page opens. */
  breakIt: (server: MaterialHarness) => void;
  text: string;
}

const withFace = (changes: Partial<typeof face>, attributes: Partial<typeof face.FaceAttributesInfo> = {}) =>
  envelope({
    face: {
      FaceInfos: [{ ...face, ...changes, FaceAttributesInfo: { ...face.FaceAttributesInfo, ...attributes } }],
    },
  });

function failuresOf({ page, effectName, checksFace, effectTexts }: SharingPage): Failure[] {
  const effect = page.effect;
  const faceChecks: Failure[] = [
    {
      name: 'two faces',
      breakIt: ({ answers }) => (answers[DETECT_FACE] = envelope({ face: { FaceInfos: [face, face] } })),
      text: en.detectFace.tips0,
    },
    {
      name: 'a masked face',
      breakIt: ({ answers }) => (answers[DETECT_FACE] = withFace({}, { Mask: true })),
      text: en.detectFace.tips2,
    },
    {
      name: 'a face turned more than 20 degrees',
      breakIt: ({ answers }) => (answers[DETECT_FACE] = withFace({}, { Yaw: 24 })),
      text: en.detectFace.tips3,
    },
    {
      name: 'a face cut off at the left edge (X -21)',
      breakIt: ({ answers }) => (answers[DETECT_FACE] = withFace({ X: -21 })),
      text: en.detectFace.tips1,
    },
    {
      name: 'no face found by the server',
      breakIt: ({ answers }) => (answers[DETECT_FACE] = noFaceRefusal()),
      text: en.messages.nonface,
    },
  ];
  const readings: Record<NonNullable<EffectMaterialPage['input']>, Failure[]> = {
    address: [],
    fetched: [
      {
        name: 'an uploaded picture that cannot be fetched',
        breakIt: (server) => (server.answers[page.uploaded] = { status: 404 }),
        text: en.messages.uploadFailed,
      },
    ],
    copy: [
      {
        name: 'a failed download of the copy',
        breakIt: (server) => (server.copy = { statusCode: 404 }),
        text: en.messages.processFailed,
      },
      {
        name: 'an empty copy',
        breakIt: (server) => (server.copy = { statusCode: 200, data: new Blob([]) }),
        text: en.messages.processFailed,
      },
    ],
  };
  return [
    {
      name: 'a risky picture',
      breakIt: ({ answers }) => (answers['/api/common/imageAntiDirt'] = envelope(false)),
      text: en.messages.risk,
    },
    {
      name: 'a GIF, whose type the content check cannot read',
      breakIt: ({ answers }) =>
        (answers['/api/common/imageAntiDirt'] = envelope(null, 415, 'unsupported picture type')),
      text: en.messages.wrongType,
    },
    ...(checksFace ? faceChecks : []),
    {
      name: 'a failed upload',
      breakIt: () =>
        vi
          .mocked(uploadFile)
          .mockRejectedValue(
            new RequestFailure('storage', 403, en.messages.uploadFailed, { statusCode: 403 }),
          ),
      text: en.messages.uploadFailed,
    },
    {
      name: 'an upload without address',
      breakIt: () => vi.mocked(uploadFile).mockResolvedValue(''),
      text: en.messages.uploadFailed,
    },
    ...readings[page.input ?? 'address'],
    {
      name: `a refused ${effectName}`,
      breakIt: ({ answers }) => (answers[effect] = envelope(null, 500, REFUSED)),
      text: effectTexts.refused,
    },
    {
      name: 'a refusal finding no face',
      breakIt: ({ answers }) => (answers[effect] = noFaceRefusal()),
      text: effectTexts.refusedFace,
    },
    {
      name: `an empty ${effectName} reply`,
      breakIt: ({ answers }) => (answers[effect] = envelope(null)),
      text: effectTexts.empty,
    },
    {
      name: 'a reply without a picture',
      breakIt: ({ answers }) => (answers[effect] = envelope({})),
      text: effectTexts.empty,
    },
    {
      name: 'no network',
      breakIt: ({ answers }) => (answers[effect] = { transport: OFFLINE }),
      text: effectTexts.offline,
    },
  ];
}

/** Rows for `each` that name their tests by `name`. */
const named = <T extends { name: string }>(rows: T[]) => rows.map((row): [string, T] => [row.name, row]);

describe.each(named(pages))('%s', (_, sharing) => {
  const server = materialPage(sharing.page);

  it.each(named(failuresOf(sharing)))(
    'stops after %s with its message and no hand-over',
    async (_, { breakIt, text }) => {
      breakIt(server);
      const opened = await server.open();
      opened.store.commit('procedure/setResultImageURL', EARLIER_RESULT);
      await server.use(opened.wrapper);

      expectStopped(server, opened, text);
      // The page's own dialog is the only one.
      expect(server.fake.record.modals).toEqual([]);
      if (!sharing.checksFace)
        expect(server.timeline.some((line) => line.startsWith('detectFace'))).toBe(false);

      // The page is ready for another try once the message is acknowledged.
      server.heal();
      opened.wrapper.findComponent(MzModal).vm.confirm();
      await server.use(opened.wrapper);
      expect(server.fake.record.navigations).toEqual([{ type: 'redirectTo', url: './result' }]);
    },
  );
});
