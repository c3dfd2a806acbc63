/**
 * The About page's actions over the shared updater: the silent check when it opens, the check and install
 * buttons with their toasts (a second tap while one runs is ignored), and clearing the image cache.
 */
import { computed, onMounted } from 'vue';
import { useI18n } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { MobileUpdater, type MobileUpdaterApi } from '@/shell/updater';
import { clearImageCache } from '@/core/imageCache';
import { formatByteSize, installToast } from './aboutRules';

export function useAbout(updater: MobileUpdaterApi = MobileUpdater) {
  const { t } = useI18n();
  const toast = useToastStore();
  let clearing = false;

  const progressLine = computed(() => {
    const percent = updater.downloadProgress;
    return updater.totalBytes > 0
      ? t('profile.about.update.downloadProgressBytes', {
          percent,
          done: formatByteSize(updater.downloadedBytes),
          total: formatByteSize(updater.totalBytes),
        })
      : t('profile.about.update.downloadProgress', { percent });
  });

  async function check(): Promise<void> {
    if (updater.checking || updater.updating) return;
    const info = await updater.checkForUpdate();
    if (updater.lastError !== null) {
      toast.error(updater.lastError || t('profile.about.update.checkFailed'));
      return;
    }
    if (info) toast.success(t('profile.about.update.available', { v: info.version }));
    else toast.info(t('profile.about.update.noUpdate'));
  }

  async function install(): Promise<void> {
    if (updater.updating) return;
    const result = await updater.installUpdate();
    const shown = installToast(result, updater.updateMode, updater.lastError);
    if (!shown) return;
    toast.show(shown.type, 'key' in shown ? t(shown.key) : shown.text || t(shown.fallbackKey));
  }

  /** Clears the cache after `confirm` agreed; one clearing at a time. */
  async function clearCache(confirm: () => Promise<boolean>): Promise<void> {
    if (clearing) return;
    clearing = true;
    try {
      if (!(await confirm())) return;
      if (await clearImageCache()) toast.success(t('profile.about.cache.cleared'));
      else toast.info(t('profile.about.cache.empty'));
    } finally {
      clearing = false;
    }
  }

  onMounted(() => {
    void updater.refreshRuntimeInfo().then(() => updater.checkForUpdate({ silent: true }));
  });

  return { updater, progressLine, check, install, clearCache };
}
