/**
 * The server client with every endpoint group loaded. Import QuintelApi from here, not from
 * quintel_api, so that no endpoint method can be missing at run time.
 */
import './endpoints/account';
import './endpoints/motos';
import './endpoints/sessions';
import './endpoints/events';
import './endpoints/tags';
import './endpoints/gps';
import './endpoints/antitheft';
import './endpoints/paddock';
import './endpoints/groups';
import './endpoints/sharing';
import './endpoints/transfer';
import './endpoints/sync';

export { QuintelApi, type JsonMap } from './quintel_api';
