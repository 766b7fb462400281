// The own profile's form: texts taken from the signed-in rider's record, the save, its status line.
import { computed, ref, watch } from 'vue';
import { currentUser, type UserRecord } from '@/backend/session';
import { compressImage } from '@/media/compressImage';
import { saveMyProfile } from './users';

export function useProfileForm() {
  const name = ref('');
  const email = ref('');
  const about = ref('');
  const newAvatar = ref<Blob | null>(null);
  const avatarPreview = ref('');
  const saving = ref(false);
  /** A chosen picture still being made smaller; saving waits for it. */
  const compressing = ref(false);
  const status = ref('');
  const failed = ref(false);

  const stored = () => currentUser.value as UserRecord | null;
  // A multipart body sends every line break as CRLF, while the fields give LF.
  const storedText = (field: 'name' | 'contact_email' | 'bio') => (stored()?.[field] ?? '').replace(/\r\n/g, '\n');

  function refill(): void {
    name.value = storedText('name');
    email.value = storedText('contact_email');
    about.value = storedText('bio');
  }

  // Only a change of rider refills: the record also changes when a preference is saved,
  // and that must not wipe what the rider is typing.
  watch(() => stored()?.id, refill, { immediate: true });

  const changed = computed(
    () =>
      !!newAvatar.value ||
      name.value !== storedText('name') ||
      email.value !== storedText('contact_email') ||
      about.value !== storedText('bio'),
  );

  function setPreview(blob: Blob | null): void {
    if (avatarPreview.value) URL.revokeObjectURL(avatarPreview.value);
    newAvatar.value = blob;
    avatarPreview.value = blob ? URL.createObjectURL(blob) : '';
  }

  async function chooseAvatar(file: Blob): Promise<void> {
    compressing.value = true;
    try {
      setPreview(await compressImage(file));
    } finally {
      compressing.value = false;
    }
  }

  function fail(text: string): void {
    failed.value = true;
    status.value = text;
  }

  /** Resolves true once saved. */
  async function save(): Promise<boolean> {
    if (!stored()) return false;
    saving.value = true;
    status.value = '';
    try {
      await saveMyProfile({ name: name.value, bio: about.value, contactEmail: email.value, avatar: newAvatar.value });
      setPreview(null);
      refill();
      failed.value = false;
      status.value = 'Сохранено';
      return true;
    } catch {
      fail('Не удалось сохранить');
      return false;
    } finally {
      saving.value = false;
    }
  }

  return {
    name,
    email,
    about,
    avatarPreview,
    saving,
    compressing,
    status,
    failed,
    changed,
    chooseAvatar,
    save,
    fail,
    releasePreview: () => setPreview(null),
  };
}

export type ProfileFormState = ReturnType<typeof useProfileForm>;
