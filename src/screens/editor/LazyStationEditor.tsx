/** The phone's app carries all its code: the editor comes with it. */
export { StationEditor } from './StationEditor';
