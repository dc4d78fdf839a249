import type { HttpClient } from './http';
import type { SecureStorage } from '../../platform/secure_storage';
import type { LocalFiles } from '../../platform/local_files';
import type { TokenRefresher } from './token_refresher';
import { QuintelClient } from './quintel_api';
import { AccountEndpoints } from './endpoints/account';
import { MotoEndpoints } from './endpoints/motos';
import { SessionEndpoints } from './endpoints/sessions';
import { EventEndpoints } from './endpoints/events';
import { TagEndpoints } from './endpoints/tags';
import { GpsEndpoints } from './endpoints/gps';
import { AntiTheftEndpoints } from './endpoints/antitheft';
import { PaddockEndpoints } from './endpoints/paddock';
import { GroupEndpoints } from './endpoints/groups';
import { SharingEndpoints } from './endpoints/sharing';
import { TransferEndpoints } from './endpoints/transfer';
import { SyncEndpoints } from './endpoints/sync';

/**
 * The server client with every endpoint group: each group is a class layer over the core, so a
 * method exists on this type only when its group is part of the chain below.
 */
export class QuintelApi extends SyncEndpoints(
  TransferEndpoints(
    SharingEndpoints(
      GroupEndpoints(
        PaddockEndpoints(
          AntiTheftEndpoints(GpsEndpoints(TagEndpoints(EventEndpoints(SessionEndpoints(MotoEndpoints(AccountEndpoints(QuintelClient))))))),
        ),
      ),
    ),
  ),
) {
  constructor(httpClient: HttpClient, storage: SecureStorage, refresher: TokenRefresher, localFiles: LocalFiles) {
    super(httpClient, storage, refresher, localFiles);
  }
}

export type { JsonMap } from './quintel_api';
