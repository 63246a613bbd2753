// What a completed turn teaches (her recent entry, the writing style) is not
// needed to show the thread: its code arrives with the first thread shown or
// turn completed.
import { lazyPart } from 'src/components/lazyPart';

export const learningCode = lazyPart(() => import('src/conversation/learning'), 'the learning');
