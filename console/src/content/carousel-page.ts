/*
 * Keeps a list of pictures and one draft in a shared reactive state, and changes them through the
 * console's actions. A row or a blank is copied into the draft, an upload fills in its picture
 * address, and saving needs that address before anything is sent. A successful save closes the
 * form and reads the list again, while a move takes its rows straight from the answer.
 */
import { reactive } from 'vue';
import type { ConsoleApi } from '../core/api.js';

export interface CarouselPicture {
  id: number;
  title: string;
  imgUrl: string;
  link: string;
  position: number;
  enabled: boolean;
  publishedAt: number;
}

interface Draft {
  id?: number | undefined;
  title: string;
  imgUrl: string;
  link: string;
  enabled: boolean;
}

const emptyDraft = (): Draft => ({ title: '', imgUrl: '', link: '', enabled: true });

/** The home page's carousel: pictures in their order, each with a link and shown or not. */
export function createCarouselPage(api: ConsoleApi) {
  const state = reactive({
    rows: [] as CarouselPicture[],
    error: '',
    editing: false,
    draft: emptyDraft(),
    formError: '',
    busy: false,
  });

  const failed = (message: string) => {
    state.error = message;
  };

  async function load() {
    const answer = await api.post<CarouselPicture[]>('carouselList');
    if (answer.ok) Object.assign(state, { rows: answer.value, error: '' });
    else failed(answer.message);
  }

  // Leaves out `position` and `publishedAt`, which a draft copied from a row still carries at run
  // time. A new picture has an undefined `id`, which the form encoding drops.
  const fieldsOf = (draft: Draft) => ({
    id: draft.id,
    title: draft.title,
    imgUrl: draft.imgUrl,
    link: draft.link.trim(),
    enabled: draft.enabled,
  });

  return {
    state,
    load,
    shown: () => state.rows.filter((row) => row.enabled),
    open(row?: CarouselPicture) {
      // A copy, so that typing in the form does not change the row shown in the list until the
      // save succeeds and the list is reloaded.
      state.draft = row ? { ...row } : emptyDraft();
      state.formError = '';
      state.editing = true;
    },
    async upload(file: File) {
      state.busy = true;
      const answer = await api.upload<string>('pictureUpload', file, file.name);
      state.busy = false;
      if (answer.ok) state.draft.imgUrl = answer.value;
      else state.formError = answer.message;
    },
    async save(): Promise<boolean> {
      if (!state.draft.imgUrl) {
        state.formError = '请先上传轮播图片';
        return false;
      }
      state.busy = true;
      const answer = await api.post('carouselSave', fieldsOf(state.draft));
      state.busy = false;
      if (!answer.ok) {
        state.formError = answer.message;
        return false;
      }
      state.editing = false;
      await load();
      return true;
    },
    /** Shows or hides a picture; the switch goes back when the server refuses. */
    async toggle(row: CarouselPicture, enabled: boolean) {
      // The action takes the whole picture, so the row's other fields go along with the one
      // changed flag.
      const answer = await api.post('carouselSave', fieldsOf({ ...row, enabled }));
      if (!answer.ok) failed(answer.message);
      await load();
    },
    async move(row: CarouselPicture, by: -1 | 1) {
      const answer = await api.post<CarouselPicture[]>('carouselMove', { id: row.id, by });
      // The answer is the complete list in its new order, so no second request is needed.
      if (answer.ok) state.rows = answer.value;
      else failed(answer.message);
    },
  };
}
