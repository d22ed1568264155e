import { defineTexts } from './family';

/** The API client's own failure texts: no reply, a reply that cannot be read, a refusal without a message. */
export const api = defineTexts(
  {
    'api.networkFailed': '请求失败，请检查网络连接或稍后重试',
    'api.uploadNetworkFailed': '上传失败，请检查网络连接或稍后重试',
    'api.invalidId': '无效的标识: {id}',
    'api.requestFailedStatus': '请求失败: {status} {statusText}',
    'api.requestFailed': '请求失败: {status}',
    'api.uploadFailed': '上传失败: {status}',
    'api.serverError': '服务器错误 ({status}): {statusText}',
    'api.badFormat': '服务器响应格式错误 ({status})',
    'api.emptyReply': '服务器返回空响应 ({status})',
    'api.badAction': 'action 必须是 approve 或 reject',
    'api.noActionIds': 'actionIds 不能为空',
    'api.fileReadFailed': '文件读取失败',
  },
  {
    'api.networkFailed': 'The request failed. Check the connection or try again later.',
    'api.uploadNetworkFailed': 'The upload failed. Check the connection or try again later.',
    'api.invalidId': 'Invalid id: {id}',
    'api.requestFailedStatus': 'Request failed: {status} {statusText}',
    'api.requestFailed': 'Request failed: {status}',
    'api.uploadFailed': 'Upload failed: {status}',
    'api.serverError': 'Server error ({status}): {statusText}',
    'api.badFormat': 'The server sent a reply that could not be read ({status})',
    'api.emptyReply': 'The server sent an empty reply ({status})',
    'api.badAction': 'action must be approve or reject',
    'api.noActionIds': 'actionIds must not be empty',
    'api.fileReadFailed': 'The file could not be read',
  },
);
