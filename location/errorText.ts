// One wording for caught failures across the app; the lookup and the page
// handler both log with it.
export { errorText } from '../platform/errorText';
