import type { Router } from 'vue-router';
import type { IconName } from './icons';

export interface CreateChoice {
  icon: IconName;
  label: string;
  accent?: boolean;
  /** Runs after the sheet has closed; choices whose editor is not in the app yet have none. */
  run?: (router: Router) => void;
}

export const CREATE_CHOICES: CreateChoice[] = [
  { icon: 'play', label: 'Запустить поездку', accent: true, run: (router) => void router.push('/tabs/map') },
  { icon: 'flag', label: 'Запланировать райд' },
  { icon: 'meetup', label: 'Событие / СОС' },
  { icon: 'edit', label: 'Запись в блог' },
  { icon: 'moto', label: 'Добавить мотоцикл' },
];
