/*
 * Checks the pure rules behind the home screens: which filter chips a summary yields, how its
 * tasks are counted and split, and which layout a layout name selects. Raw maps go through
 * HomeData.fromMap first, so the parsing of the summary is exercised together with the rules. The
 * filter tests share one summary and only read it.
 */
import { describe, expect, it } from 'vitest';
import { HomeData } from '../../data/models/home-data';
import { HomeLayout, homeLayoutOf } from './home-layout';
import { activeTaskCount, filteredTasks, taskFilterChips } from './task-filter';

const task = (type: string, typeLabel: string, done = false) => ({
  type,
  type_label: typeLabel,
  title: `${typeLabel} ${type}`,
  done,
});

describe('the task filter', () => {
  // The movement count is a string on purpose: it has to come out as the number 2. There is no
  // count for label, whose one task is done, so its chip shows 0.
  const data = HomeData.fromMap({
    tasks: [
      task('opname_monitor', 'Opname'),
      task('movement', 'Mutasi saya'),
      task('opname_monitor', 'Opname lain'),
      task('label', 'Cetak label', true),
      task('movement', 'Mutasi lain'),
    ],
    task_counts: { opname_monitor: 2, movement: '2', all: 4 },
  });

  it('offers "Semua" first, then each type in the order it first occurs, with its count', () => {
    expect(taskFilterChips(data)).toEqual([
      { key: 'all', label: 'Semua', count: 4 },
      { key: 'opname_monitor', label: 'Pantau opname', count: 2 },
      { key: 'movement', label: 'Mutasi saya', count: 2 },
      { key: 'label', label: 'Cetak label', count: 0 },
    ]);
  });

  it('counts the open tasks when the server gives no total', () => {
    // Five open tasks without task_counts give 5; the single done task below gives 0.
    const counted = HomeData.fromMap({ tasks: data.tasks.map(() => task('x', 'X')) });
    expect(activeTaskCount(counted)).toBe(5);
    expect(activeTaskCount(HomeData.fromMap({ tasks: [task('x', 'X', true)] }))).toBe(0);
  });

  it('keeps the open and the done tasks of the chosen type apart, in summary order', () => {
    const titles = (key: string) => {
      const { open, done } = filteredTasks(data, key);
      return [open.map((t) => t.title), done.map((t) => t.title)];
    };
    expect(titles('movement')).toEqual([['Mutasi saya movement', 'Mutasi lain movement'], []]);
    expect(titles('all')[1]).toEqual(['Cetak label label']);
    expect(titles('all')[0]).toHaveLength(4);
  });
});

describe('the home layout', () => {
  it.each([
    ['home-petugas', HomeLayout.fieldOfficer],
    ['home-teknisi', HomeLayout.technician],
    ['home-supervisor', HomeLayout.supervisor],
    ['home-kosong', HomeLayout.empty],
    ['home-manajer', HomeLayout.empty],
    ['', HomeLayout.empty],
  ])('"%s" shows %s', (layout, shown) => {
    // A name outside the known ones, such as "home-manajer", falls back to the empty layout
    // instead of failing.
    expect(homeLayoutOf(layout)).toBe(shown);
  });

  it('is the empty one for a summary that names none', () => {
    expect(homeLayoutOf(HomeData.fromMap({}).layout)).toBe(HomeLayout.empty);
  });
});
