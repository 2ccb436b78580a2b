import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { RouteArgs } from '../../../core/navigation/navigator';
import type { AppServices } from '../../../core/services';
import { ORANGE, RED, WHITE } from '../../../core/toasts';
import { ApiProvider } from '../../../data/providers/api-provider';
import { isSuccess } from '../../../data/providers/envelope';
import { dataObject, integerOrNull, type Json, objectsOf, textOr } from './lms-json';
import { TEXT_MATERIAL_SHEET, TEXT_SHEET_HEIGHT, type TextMaterialSheetProps } from './types';

/** Where Google Drive shows a file by its id. */
export const DRIVE_WEB_HOST = 'drive.google.com';

/** The look of a material: "file" also when the type is absent, "file" for any unknown type. */
export type MaterialKind = 'video' | 'link' | 'text' | 'file';

export function materialType(material: Json): string {
  return textOr(material.type, 'file');
}

export function materialKind(material: Json): MaterialKind {
  const type = materialType(material);
  return type === 'video' || type === 'link' || type === 'text' ? type : 'file';
}

/** The line under a material's title: its type in upper case (FILE without a type). */
export function materialSubtitle(material: Json): string {
  return materialType(material).toUpperCase();
}

export function materialTitle(material: Json): string {
  return textOr(material.title, 'Materi');
}

/** The Google Drive file-view link of a file id. */
export function driveFileUrl(fileId: string): string {
  return `https://${DRIVE_WEB_HOST}/file/d/${encodeURIComponent(fileId)}/view`;
}

/**
 * What opening a material does: a text material shows its body; a file opens its full address or
 * the Drive link of its id; any other type opens its content as an address.
 */
export type MaterialAction = { kind: 'text'; title: string; content: string } | { kind: 'open'; address: string };

export function materialAction(material: Json): MaterialAction {
  const type = materialType(material);
  if (type === 'text') return { kind: 'text', title: materialTitle(material), content: textOr(material.content, '') };
  if (type === 'file') {
    const path = textOr(material.file_path, '');
    if (path.startsWith('http')) return { kind: 'open', address: path };
    // Without an id there is no file to show.
    return { kind: 'open', address: path === '' ? '' : driveFileUrl(path) };
  }
  return { kind: 'open', address: textOr(material.content, '') };
}

export function topicName(topic: Json): string {
  return textOr(topic.name, 'Topik Pembelajaran');
}

export function topicDescription(topic: Json): string {
  return textOr(topic.description, 'Ketuk untuk melihat isi topik');
}

/** A topic's list member; anything but a list reads as empty. */
function listOf(value: unknown): Json[] {
  try {
    return objectsOf(value, 'list');
  } catch {
    return [];
  }
}

export function topicMaterials(topic: Json): Json[] {
  return listOf(topic.materials);
}

export function topicAssignments(topic: Json): Json[] {
  return listOf(topic.assignments);
}

export function assignmentTitle(assignment: Json): string {
  return textOr(assignment.title, 'Tugas');
}

export function assignmentDue(assignment: Json): string {
  return textOr(assignment.due_date, '-');
}

/** One course: its topics with their materials and assignments. */
export class StudentLmsCourseController {
  readonly api: ApiProvider;
  isLoading = true;
  topics: Json[] = [];
  courseId: number | null = null;
  courseTitle = '';
  /** The first load, when the route brought arguments (tests wait for it). */
  readonly started: Promise<void>;

  constructor(
    private readonly services: AppServices,
    args?: RouteArgs,
  ) {
    this.api = new ApiProvider(services);
    makeAutoObservable<StudentLmsCourseController, 'services'>(this, {
      api: false,
      services: false,
      started: false,
      topics: observableRef,
      courseId: false,
      courseTitle: false,
    });
    if (!args) {
      this.started = Promise.resolve();
      return;
    }
    this.courseId = integerOrNull(args.id);
    this.courseTitle = textOr(args.title, '');
    this.started = this.fetchCourseDetail();
  }

  async fetchCourseDetail(): Promise<void> {
    this.isLoading = true;
    try {
      if (this.courseId === null) throw new TypeError('no course id');
      const response = await this.api.studentLms.getLmsCourseDetail(this.courseId);
      if (isSuccess(response.data)) {
        const topics = objectsOf(dataObject(response.data).topics, 'topics');
        runInAction(() => {
          this.topics = topics;
        });
      }
    } catch (error) {
      this.services.log.debug(`LMS course not loaded: ${String(error)}`);
      this.services.toasts.show({
        title: 'Error',
        message: 'Gagal memuat detail kelas.',
        background: RED,
        color: WHITE,
      });
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  goToAssignment(id: unknown, title: string): void {
    void this.services.navigator.open('/student-lms-assignment', { id, title });
  }

  /**
   * Opens a material: a text in the sheet, anything else by its address in an external viewer.
   * Only web addresses (http and https) are handed to the system.
   */
  async handleMaterial(material: Json): Promise<void> {
    const action = materialAction(material);
    if (action.kind === 'text') {
      await this._showTextMaterial(action.title, action.content);
      return;
    }
    const { opener } = this.services.platform;
    try {
      if (action.address === '') return this._cannotOpen();
      const url = new URL(action.address);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return this._cannotOpen();
      // The address goes out as it was given; the check above only reads it.
      if (!(await opener.canOpen(action.address))) return this._cannotOpen();
      await opener.open(action.address);
    } catch (error) {
      this.services.log.debug(`Material not opened: ${String(error)}`);
      this.services.toasts.show({ title: 'Error', message: 'URL materi tidak valid.', background: RED, color: WHITE });
    }
  }

  /** The text sheet: the title with a close button and the scrollable body. */
  async _showTextMaterial(title: string, content: string): Promise<void> {
    await this.services.navigator.showDialog<void, TextMaterialSheetProps>(
      TEXT_MATERIAL_SHEET,
      { title, content },
      { sheet: true, height: TEXT_SHEET_HEIGHT },
    );
  }

  private _cannotOpen(): void {
    this.services.toasts.show({
      title: 'Gagal',
      message: 'Tidak dapat membuka link materi ini.',
      background: ORANGE,
      color: WHITE,
    });
  }
}
