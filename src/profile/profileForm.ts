// The own profile's form: texts taken from the signed-in rider's record, the save, its status line.
import { computed, ref, watch } from 'vue';
import { currentUser, type UserRecord } from '@/backend/session';
import { usePickedPhoto } from '@/media/pickedPhoto';
import { saveMyProfile } from './users';

export function useProfileForm() {
  const name = ref('');
  const email = ref('');
  const about = ref('');
  // A chosen picture still being made smaller holds the save back (`compressing`).
  const avatar = usePickedPhoto();
  const saving = ref(false);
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
      !!avatar.photo.value ||
      name.value !== storedText('name') ||
      email.value !== storedText('contact_email') ||
      about.value !== storedText('bio'),
  );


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
      await saveMyProfile({ name: name.value, bio: about.value, contactEmail: email.value, avatar: avatar.photo.value });
      avatar.clear();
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
    avatarPreview: avatar.preview,
    saving,
    compressing: avatar.compressing,
    status,
    failed,
    changed,
    chooseAvatar: avatar.take,
    save,
    fail,
    releasePreview: avatar.clear,
  };
}

export type ProfileFormState = ReturnType<typeof useProfileForm>;
