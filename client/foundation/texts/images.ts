import { defineTexts } from './family';

/** Pictures put into the rich-text editors: the checks, the shrinking and the insertion. */
export const images = defineTexts(
  {
    'images.unsupportedType': '不支持的图片类型，仅支持 JPG、PNG、GIF',
    'images.tooLarge': '图片大小超过限制（最大 10MB），请压缩后再上传',
    'images.empty': '图片文件为空',
    'images.compressed': '图片压缩完成（减小{percent}%）',
    'images.loadFailed': '图片加载失败',
    'images.compressFailed': '图片压缩失败',
    'images.compressing': '正在压缩图片...',
    'images.stillLarge': '图片仍然较大，建议使用更小的图片',
    'images.readFailed': '图片读取失败',
    'images.inserted': '图片已插入，保存时服务器会自动上传',
    'images.processFailed': '图片处理失败，请稍后重试',
  },
  {
    'images.unsupportedType': 'This picture type is not supported: use JPG, PNG or GIF',
    'images.tooLarge': 'The picture is larger than 10 MB: shrink it and try again',
    'images.empty': 'The picture file is empty',
    'images.compressed': 'Picture compressed ({percent}% smaller)',
    'images.loadFailed': 'The picture could not be loaded',
    'images.compressFailed': 'The picture could not be compressed',
    'images.compressing': 'Compressing the picture...',
    'images.stillLarge': 'The picture is still large: a smaller one is better',
    'images.readFailed': 'The picture could not be read',
    'images.inserted': 'Picture inserted: it is uploaded when you save',
    'images.processFailed': 'The picture could not be processed. Please try again later.',
  },
);
