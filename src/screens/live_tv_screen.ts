/*
 * Fetches the channel catalogue when the screen's state is initialised and holds it for the view,
 * with `isLoading` true until the channels have been stored.
 */
import type { AppEnv } from '../app_env';
import type { ChannelModel } from '../models/channel_model';
import type { Screen } from '../platform/ports/navigation';
import { ScreenState } from '../platform/toolkit/screen_state';
import { ApiService } from '../services/api_service';

/** The home screen: the channel catalogue by category. */
export class LiveTVScreen implements Screen {
  createState(env: AppEnv): _LiveTVScreenState {
    return new _LiveTVScreenState(env);
  }
}

export class _LiveTVScreenState extends ScreenState {
  isLoading = true;
  allChannels: ChannelModel[] = [];

  constructor(readonly env: AppEnv) {
    super();
  }

  override initState(): void {
    void this.loadChannels();
  }

  async loadChannels(): Promise<void> {
    const channels = await ApiService.fetchChannels(this.env);
    // The screen may be gone by the time the fetch resolves; its late result is then dropped,
    // leaving the fields untouched.
    if (!this.mounted) return;
    this.rebuild(() => {
      this.allChannels = channels;
      this.isLoading = false;
    });
  }
}
