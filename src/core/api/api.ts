import { QuintelApi } from './quintel_api';
import './endpoints/sync';

export { QuintelApi };
