// The two dictionaries, merged from one module per key family. A screen that needs new keys adds them to its
// family's module (or a new module listed here), in both languages.
import type { AppLanguage } from '../types';
import { about } from './about';
import { ai } from './ai';
import { api } from './api';
import { app } from './app';
import { auth } from './auth';
import { calendar } from './calendar';
import { checklistItemDetail } from './checklist-item-detail';
import { common } from './common';
import { date } from './date';
import type { FamilyTexts } from './family';
import { images } from './images';
import { language } from './language';
import { nav } from './nav';
import { noteAi } from './note-ai';
import { noteDetail } from './note-detail';
import { noteEdit } from './note-edit';
import { noteWeb } from './note-web';
import { notes } from './notes';
import { notifications } from './notifications';
import { password } from './password';
import { privacy } from './privacy';
import { profile } from './profile';
import { projects } from './projects';
import { quickAdd } from './quick-add';
import { search } from './search';
import { settings } from './settings';
import { stats } from './stats';
import { stickiesNotes } from './stickies-notes';
import { taskDetail } from './task-detail';
import { taskModal } from './task-modal';
import { tasks } from './tasks';
import { teamTasks } from './team-tasks';
import { teams } from './teams';

export type Dictionary = Readonly<Record<string, string>>;

/** Every key family, each with its texts in both languages. */
export const textFamilies: Readonly<Record<string, FamilyTexts>> = {
  settings,
  password,
  notifications,
  stats,
  about,
  privacy,
  language,
  nav,
  common,
  search,
  quickAdd,
  projects,
  tasks,
  taskModal,
  checklistItemDetail,
  calendar,
  date,
  teamTasks,
  taskDetail,
  app,
  auth,
  profile,
  stickiesNotes,
  noteEdit,
  noteDetail,
  noteAi,
  noteWeb,
  notes,
  teams,
  ai,
  api,
  images,
};

function merge(lang: AppLanguage): Dictionary {
  const dictionary: Record<string, string> = {};
  for (const family of Object.values(textFamilies)) Object.assign(dictionary, family[lang]);
  return Object.freeze(dictionary);
}

/** The two dictionaries, by language: flat maps from a text key to its text. */
export const translations: Readonly<Record<AppLanguage, Dictionary>> = {
  'zh-CN': merge('zh-CN'),
  en: merge('en'),
};
