// Unit tests read the texts of units without the controller in Chinese unless a test switches the page.
import { setPageLanguage } from '../foundation/language';

setPageLanguage('zh-CN');
