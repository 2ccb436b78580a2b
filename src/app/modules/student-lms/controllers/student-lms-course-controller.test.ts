/*
 * Tests the course controller on a test app with a fake server, navigator and platform opener. The
 * loading tests cover what the constructor does with its route arguments and how failures end. The
 * material tests follow one material from its type to an outcome: an address opened, a toast, or
 * the text sheet. Their setup also records the addresses the opener was asked about, which shows
 * whether a refused address got as far as the platform. The last group checks the plain readers
 * for topics and materials.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../../../test/doubles';
import { fixtureBody } from '../../../../test/fixtures';
import { RED, WHITE } from '../../../core/toasts';
import {
  materialKind,
  materialSubtitle,
  StudentLmsCourseController,
  topicAssignments,
  topicMaterials,
} from './student-lms-course-controller';

type Reply = Parameters<ReturnType<typeof makeTestApp>['http']['on']>[2];
type Json = Record<string, unknown>;

/**
 * Registers the course 7 answer first, since building the controller sends the request. Without an
 * argument the fixture course is served, which suits tests that are not about loading.
 */
async function setup(reply: Reply = { status: 200, body: fixtureBody('student-lms/course') }) {
  const app = makeTestApp();
  app.http.on('GET', '/student/lms/course/7', reply);
  const controller = new StudentLmsCourseController(app.services, { id: 7, title: 'Matematika' });
  await controller.started;
  // Record which addresses were tested before opening.
  const asked: string[] = [];
  // Kept before the replacement below; looking it up inside the wrapper would make the wrapper
  // call itself.
  const canOpen = app.platform.opener.canOpen;
  app.platform.opener.canOpen = async (url: string) => {
    asked.push(url);
    return canOpen(url);
  };
  return { ...app, controller, asked };
}

describe('StudentLmsCourseController loading', () => {
  it('takes the arguments once and loads the course', async () => {
    const { controller, http } = await setup();
    expect(http.requests.map((r) => r.path)).toEqual(['/student/lms/course/7']);
    expect([controller.courseId, controller.courseTitle]).toEqual([7, 'Matematika']);
    expect(controller.topics.map((t) => t.name)).toEqual(['Limit Fungsi', 'Turunan']);
    expect(topicMaterials(controller.topics[0]).map((m) => m.type)).toEqual(['text', 'file']);
    expect(controller.isLoading).toBe(false);
  });

  // The constructor returns before any load, so nothing ever clears the loading flag.
  it('without arguments loads nothing', async () => {
    const app = makeTestApp();
    const controller = new StudentLmsCourseController(app.services, undefined);
    await controller.started;
    expect(app.http.requests).toEqual([]);
    expect(controller.isLoading).toBe(true);
  });

  // A missing course and an unreachable server look the same to the student: the server's own
  // message is not shown.
  it.each<[string, Reply]>([
    ['no connection', 'network'],
    ['a missing course', { status: 404, body: { success: false, message: 'Kelas tidak ditemukan.' } }],
    ['topics that are not a list', { status: 200, body: { success: true, data: { topics: 'Limit' } } }],
  ])('%s shows the red toast and then the empty class', async (_, reply) => {
    const { controller, toasts } = await setup(reply);
    expect(toasts.last).toMatchObject({
      title: 'Error',
      message: 'Gagal memuat detail kelas.',
      background: RED,
      color: WHITE,
    });
    expect(controller.topics).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });

  // The null id passes the constructor, then the load throws before sending, so the toast appears
  // with no request recorded.
  it('a course id that is not a number is not asked for', async () => {
    const app = makeTestApp();
    const controller = new StudentLmsCourseController(app.services, { id: null, title: 'Fisika' });
    await controller.started;
    expect(app.http.requests).toEqual([]);
    expect(app.toasts.last?.message).toBe('Gagal memuat detail kelas.');
    expect(controller.isLoading).toBe(false);
  });

  it('opens an assignment with its id and title', async () => {
    const { controller, navigator } = await setup();
    controller.goToAssignment(12, 'Latihan Limit');
    expect(navigator.currentRoute).toBe('/student-lms-assignment');
    expect(navigator.currentPage?.args).toEqual({ id: 12, title: 'Latihan Limit' });
  });
});

describe('StudentLmsCourseController.handleMaterial', () => {
  const DRIVE = 'https://drive.google.com/file/d/';
  // The orange toast is for an empty address, a scheme other than http or https, or an address the
  // platform says it cannot open.
  const cannotOpen = { title: 'Gagal', message: 'Tidak dapat membuka link materi ini.', background: '#FF9800' };
  // The red toast is for an address that does not parse, or an opener that throws.
  const invalid = { title: 'Error', message: 'URL materi tidak valid.', background: RED };

  it.each<[string, Json, string | null, Json | null]>([
    [
      'a file by full address, unchanged',
      { type: 'file', file_path: 'https://velmora.sch.id/berkas/limit.pdf?v=2' },
      'https://velmora.sch.id/berkas/limit.pdf?v=2',
      null,
    ],
    ['a file by Drive id', { type: 'file', file_path: '1AbC-d_E' }, `${DRIVE}1AbC-d_E/view`, null],
    ['a material without type, as a file', { file_path: '1AbC' }, `${DRIVE}1AbC/view`, null],
    ['a Drive id that would change the path', { type: 'file', file_path: '../x?y' }, `${DRIVE}..%2Fx%3Fy/view`, null],
    ['a file without its path', { type: 'file' }, null, cannotOpen],
    ['a video by its content', { type: 'video', content: 'https://youtu.be/abc' }, 'https://youtu.be/abc', null],
    ['a link by its content', { type: 'link', content: 'http://velmora.sch.id/' }, 'http://velmora.sch.id/', null],
    ['an unknown type by its content', { type: 'audio', content: 'https://a.id/x.mp3' }, 'https://a.id/x.mp3', null],
    ['a video without content', { type: 'video' }, null, cannotOpen],
    ['a javascript address', { type: 'link', content: 'javascript:alert(1)' }, null, cannotOpen],
    ['a hidden javascript address', { type: 'link', content: ' java\tscript:alert(1)' }, null, cannotOpen],
    ['a device file', { type: 'link', content: 'file:///etc/passwd' }, null, cannotOpen],
    ['a file path on another scheme', { type: 'file', file_path: 'httpx://a' }, null, cannotOpen],
    ['an address without a scheme', { type: 'link', content: 'youtube.com/watch?v=1' }, null, invalid],
    ['an unparsable address', { type: 'video', content: 'https://[::1' }, null, invalid],
    ['a file path that only starts like an address', { type: 'file', file_path: 'http//x' }, null, invalid],
  ])('%s', async (_, material, opened, toast) => {
    const { controller, platform, toasts, navigator } = await setup();
    await controller.handleMaterial(material);
    expect(platform.opened).toEqual(opened === null ? [] : [opened]);
    // On success the whole history must be empty, not just the last entry, so a toast shown before
    // the opening would fail too.
    if (toast === null) expect(toasts.history).toEqual([]);
    else expect(toasts.last).toMatchObject({ ...toast, color: WHITE });
    // Confirms that these materials go straight to an outcome, with no sheet or other dialog on
    // the way.
    expect(navigator.entries.filter((e) => e.kind === 'dialog')).toEqual([]);
  });

  // The scheme is accepted here, so the refusal comes from the platform's answer. The address is
  // recorded once, exactly as given.
  it('an address that cannot be opened is tested first and then refused with the orange toast', async () => {
    const { controller, platform, toasts, asked } = await setup();
    platform.openable = false;
    await controller.handleMaterial({ type: 'link', content: 'https://velmora.sch.id' });
    expect(asked).toEqual(['https://velmora.sch.id']);
    expect(platform.opened).toEqual([]);
    expect(toasts.last).toMatchObject(cannotOpen);
  });

  // Fixes the order of the checks: the scheme is compared before canOpen is called, so the record
  // stays empty.
  it('a refused scheme is never handed to the platform, not even to test it', async () => {
    const { controller, asked } = await setup();
    await controller.handleMaterial({ type: 'link', content: 'javascript:alert(1)' });
    expect(asked).toEqual([]);
  });

  it('a failure to open shows the red toast', async () => {
    const { controller, platform, toasts } = await setup();
    // Makes the last step fail after canOpen has agreed. The controller awaits open inside its
    // try, so the rejection becomes a toast and does not reach the caller.
    platform.opener.open = async () => {
      throw new Error('no viewer');
    };
    await controller.handleMaterial({ type: 'video', content: 'https://youtu.be/abc' });
    expect(toasts.last).toMatchObject(invalid);
  });

  // The second row has neither title nor content and gets the defaults "Materi" and an empty body.
  // The doubled percent sign in the name prints as a single one.
  it.each([
    [
      { type: 'text', title: 'Ringkasan', content: 'Limit adalah...' },
      { title: 'Ringkasan', content: 'Limit adalah...' },
    ],
    [{ type: 'text' }, { title: 'Materi', content: '' }],
  ])('a text material %j opens the 70 %% sheet', async (material, props) => {
    const { controller, navigator, platform } = await setup();
    // Not awaited yet: the promise settles only once the sheet is closed, so awaiting it here
    // would hang the test.
    const shown = controller.handleMaterial(material);
    const top = navigator.top;
    expect(top?.kind).toBe('dialog');
    // Narrows the type for the lines below; the expectation above has already failed if this is
    // not a dialog.
    if (top?.kind !== 'dialog') return;
    expect(top.name).toBe('TextMaterialSheet');
    expect(top.props).toEqual(props);
    expect(top.options).toMatchObject({ sheet: true, height: 0.7 });
    // Closing by key lets the pending handleMaterial call finish.
    navigator.closeDialog(top.key);
    await shown;
    expect(platform.opened).toEqual([]);
  });
});

// These readers do not throw on malformed topics: null or a string in place of a list reads as
// empty, and entries that are not objects are dropped, so { id: 1 }, "x", null leaves one
// material.
describe('topic and material readers', () => {
  it.each([
    [{}, [], []],
    [{ materials: null, assignments: 'x' }, [], []],
    [{ materials: [{ id: 1 }, 'x', null], assignments: [{ id: 2 }] }, [{ id: 1 }], [{ id: 2 }]],
  ])('topic %j has materials %j and assignments %j', (topic, materials, assignments) => {
    expect(topicMaterials(topic)).toEqual(materials);
    expect(topicAssignments(topic)).toEqual(assignments);
  });

  // The audio row separates the two readers: an unknown type looks like a file, while the subtitle
  // still shows the raw type in upper case.
  it.each([
    [{}, 'file', 'FILE'],
    [{ type: 'file' }, 'file', 'FILE'],
    [{ type: 'video' }, 'video', 'VIDEO'],
    [{ type: 'link' }, 'link', 'LINK'],
    [{ type: 'text' }, 'text', 'TEXT'],
    [{ type: 'audio' }, 'file', 'AUDIO'],
  ])('material %j looks like %s and reads %s', (material, kind, subtitle) => {
    expect(materialKind(material)).toBe(kind);
    expect(materialSubtitle(material)).toBe(subtitle);
  });
});
