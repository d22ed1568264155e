import { defineTexts } from './family';

/** The edit and delete entries of the note menus. */
export const noteDetail = defineTexts(
  {
    'noteDetail.edit': '编辑',
    'noteDetail.delete': '删除',
    'noteDetail.actions': '笔记操作',
  },
  {
    'noteDetail.edit': 'Edit',
    'noteDetail.delete': 'Delete',
    'noteDetail.actions': 'Note actions',
  },
);
