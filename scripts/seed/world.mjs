// Who and what lives in the demo world. Phones lie in the reserved range +7 999 000-00-xx,
// which is how the seed recognises its own riders.

export const DEMO_PHONE_PREFIX = '+7999000';
export const demoPhone = (n) => `${DEMO_PHONE_PREFIX}${String(n).padStart(4, '0')}`;

export const RIDERS = [
  { name: 'Алексей Смирнов', bio: 'Эндуро и дальняк. Каждые выходные — на косу.', bikes: [['Honda', 'Africa Twin', 2021], ['KTM', '390 Duke', 2022]] },
  { name: 'Мария Кузнецова', bio: 'Город, кофе, закаты у моря.', bikes: [['Yamaha', 'MT-07', 2019]] },
  { name: 'Дмитрий Волков', bio: 'Собираю маршруты по старым немецким дорогам.', bikes: [['BMW', 'R 1250 GS', 2022]] },
  { name: 'Екатерина Соколова', bio: 'Первый сезон, учусь и радуюсь.', bikes: [['Kawasaki', 'Ninja 650', 2020]] },
  { name: 'Иван Попов', bio: 'Механик по призванию. Помогу с ТО.', bikes: [['Урал', 'Турист', 2019], ['Suzuki', 'V-Strom 650', 2018]] },
  { name: 'Ольга Лебедева', bio: 'Фотографирую мотоциклы и дороги.', bikes: [['Ducati', 'Monster', 2021]] },
  { name: 'Сергей Козлов', bio: 'Вожу групповые покатушки по области.', bikes: [['Harley-Davidson', 'Sportster S', 2021]] },
  { name: 'Анна Новикова', bio: '', bikes: [['Triumph', 'Street Triple', 2020]] },
  { name: 'Михаил Морозов', bio: 'Туристический эндуро, палатка всегда с собой.', bikes: [['Yamaha', 'Ténéré 700', 2022]] },
  { name: 'Наталья Павлова', bio: 'Люблю ровный асфальт и длинные прямые.', bikes: [['BMW', 'F 900 XR', 2023]] },
  { name: 'Андрей Фёдоров', bio: 'Зимой — гараж, летом — дорога.', bikes: [['Honda', 'CB500X', 2023]] },
  { name: 'Татьяна Орлова', bio: 'Пассажир со стажем, теперь сама за рулём.', bikes: [['Kawasaki', 'Z650', 2021]] },
];

// rider index, waypoints (keys of PLACES), days ago, speed, shared with everybody
export const TRACKS = [
  [0, ['kaliningrad', 'zelenogradsk', 'lesnoy'], 2, 62, true],
  [0, ['kaliningrad', 'svetlogorsk', 'yantarny', 'baltiysk'], 9, 58, true],
  [1, ['kaliningrad', 'oceanMuseum', 'guryevsk', 'kaliningrad'], 1, 34, true],
  [2, ['kaliningrad', 'gvardeysk', 'polessk'], 4, 70, true],
  [2, ['kaliningrad', 'bagrationovsk'], 12, 66, false],
  [3, ['kaliningrad', 'guryevsk'], 3, 38, true],
  [4, ['kaliningrad', 'ushakovo', 'kaliningrad'], 6, 45, true],
  [5, ['kaliningrad', 'zelenogradsk', 'pionersky', 'svetlogorsk'], 5, 52, true],
  [6, ['kaliningrad', 'svetlogorsk', 'pionersky', 'zelenogradsk', 'kaliningrad'], 7, 60, true],
  [7, ['kaliningrad', 'oceanMuseum'], 1, 28, false],
  [8, ['kaliningrad', 'polessk', 'lesnoy', 'zelenogradsk'], 10, 64, true],
  [9, ['kaliningrad', 'baltiysk'], 8, 72, true],
  [10, ['kaliningrad', 'gvardeysk'], 2, 55, true],
  [11, ['kaliningrad', 'zelenogradsk'], 4, 48, true],
];

export const POSTS = [
  {
    author: 0,
    bike: 0,
    title: 'Африка после зимы: что поменял перед сезоном',
    body: '<p>Сменил масло, колодки и цепь. Отдельное спасибо Ивану за помощь с клапанами.</p><p>Первые <b>300 км</b> — полёт нормальный.</p>',
    pictures: 2,
  },
  { author: 1, title: 'Закат в Зеленоградске', body: '<p>Вечерний выезд к морю. Народ, кто в субботу со мной?</p>', pictures: 1 },
  {
    author: 2,
    bike: 0,
    title: 'Старые немецкие дороги: брусчатка под Гвардейском',
    body: '<p>Нашёл кусок довоенной брусчатки с аллеей лип. Ехать не быстрее <i>40</i>, но красота невероятная.</p><ul><li>Шины — пониже давление</li><li>Дождь — лучше объехать</li></ul>',
    pictures: 2,
  },
  { author: 5, title: 'Как я снимаю мотоциклы', body: '<p>Низкая точка, длинный фокус, вечерний свет. Всё.</p>', pictures: 3 },
  { author: 8, bike: 0, title: 'Ночёвка на косе', body: '<p>Палатка, горелка и рассвет над заливом. Рекомендую.</p>', pictures: 1 },
  { author: 4, title: 'ТО перед сезоном: чек-лист', body: '<ol><li>Масло и фильтр</li><li>Тормозная жидкость</li><li>Цепь и звёзды</li><li>Давление в шинах</li></ol>', pictures: 0 },
];

export const COMMENTS = [
  'Огонь! 🔥',
  'Где именно это место?',
  'Поеду в следующие выходные по твоему маршруту.',
  'Красота какая',
  'А асфальт там нормальный?',
  'Спасибо, очень полезно!',
  'Возьмите меня с собой 🙂',
  'Сколько по времени заняло?',
  'Присоединюсь!',
  'Берегите себя на дороге.',
];

export const MOTO_NOTES = [
  'ТО-1 в 1000 км: масло Motul 10W-40, фильтр HF204.',
  'Давление: перед 2.2, зад 2.5. Цепь смазывать каждые 500 км.',
  'Поменять колодки до 25 000 км.',
];
