import type { Router } from 'vue-router';
import { openPostEditor } from '@/blog/postEditorState';
import { openMotoEditor } from '@/garage/motoEditorState';
import { openEventSheet } from '@/mapevents/eventSheetState';
import { openRidePlanner } from '@/rides/ridePlannerState';
import { requestStart } from '@/rides/startRequest';
import type { IconName } from '@/ui/icons';

export interface CreateChoice {
  icon: IconName;
  label: string;
  accent?: boolean;
  /** Runs after the sheet has closed. */
  run: (router: Router) => void;
}

export const CREATE_CHOICES: CreateChoice[] = [
  {
    icon: 'play',
    label: 'Запустить поездку',
    accent: true,
    run: (router) => {
      requestStart();
      void router.push('/tabs/map');
    },
  },
  {
    icon: 'flag',
    label: 'Запланировать райд',
    run: (router) => openRidePlanner({ onSaved: (id) => void router.push(`/tabs/ride/${id}`) }),
  },
  {
    icon: 'meetup',
    label: 'Событие / СОС',
    run: (router) => openEventSheet({ onSaved: (id) => void router.push(`/tabs/event/${id}`) }),
  },
  { icon: 'edit', label: 'Запись в блог', run: () => openPostEditor() },
  { icon: 'moto', label: 'Добавить мотоцикл', run: () => openMotoEditor() },
];
