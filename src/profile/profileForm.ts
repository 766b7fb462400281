// The own profile's form: texts taken from the signed-in rider's record, the save, its status line.
import { computed, ref, watch, type Ref } from 'vue';
import { currentUser, type UserRecord } from '@/backend/session';
import { usePickedPhoto } from '@/media/pickedPhoto';
import { saveMyProfile, type ProfileChanges } from './users';

type StoredText = 'name' | 'contact_email' | 'bio';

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
  const storedText = (field: StoredText) => (stored()?.[field] ?? '').replace(/\r\n/g, '\n');
  const texts: [StoredText, Ref<string>][] = [
    ['name', name],
    ['contact_email', email],
    ['bio', about],
  ];

  // Another rider on this phone starts from their own record.
  watch(
    () => stored()?.id,
    () => texts.forEach(([field, text]) => (text.value = storedText(field))),
    { immediate: true },
  );
  // A newer record (saved on another phone, or by this one) shows in every field the rider has
  // not touched since it was filled; a field being edited keeps the typing.
  for (const [field, text] of texts) {
    watch(
      () => storedText(field),
      (now, before) => {
        if (text.value === before) text.value = now;
      },
    );
  }

  const textChanged = (field: StoredText, text: Ref<string>) => text.value !== storedText(field);
  const changed = computed(() => !!avatar.photo.value || texts.some(([field, text]) => textChanged(field, text)));

  /** The fields that differ from the stored record: only they are sent. */
  function changes(): ProfileChanges {
    return {
      ...(textChanged('name', name) ? { name: name.value } : {}),
      ...(textChanged('contact_email', email) ? { contactEmail: email.value } : {}),
      ...(textChanged('bio', about) ? { bio: about.value } : {}),
      ...(avatar.photo.value ? { avatar: avatar.photo.value } : {}),
    };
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
      await saveMyProfile(changes());
      avatar.clear();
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
