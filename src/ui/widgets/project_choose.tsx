import {
  createApp,
  defineComponent,
  nextTick,
  onBeforeUnmount,
  onMounted,
  ref,
  shallowRef,
  Transition,
  watch,
  type PropType,
  type Ref,
} from 'vue';
import type { FactoryModel } from '../../common/bean/models';
import { Constant } from '../../common/common';
import { AppChannels } from '../../common/service/app_channels';
import { useRx } from '../../platform/use_rx';
import { Colors } from '../../res/colors';
import { ProjectWrapUtil } from '../../utils/project_wrap_util';
import { Util } from '../../utils/util';
import { enterOverlay } from '../../platform/browser/overlay_entry';
import { CoalescedTask } from './tree/coalesced_task';
import { QuTree } from './tree/qu_tree';
import type { NodeBean } from './tree/qu_tree_bean';
import { ShadowContainer } from './widgets';
import './project_choose.css';

// The project chooser: a panel dropping down below the top bar with a search field and the
// partner/project tree. It is reached only through `import()` from the top bar, so none of
// it is in the start bundle. The search text lives in `Constant`, so it outlives the panel.
//
// The panel sits in its own history entry (`enterOverlay`): the system back action (Android's
// back key, or `history.back()`) and Escape close the panel and stay on the monitor page.
// Closing it any other way steps back over that entry.

const PANEL_HEIGHT = 236;

/** True from opening until the panel is gone and its history entry left: one chooser at a time. */
let onScreen = false;

/** Opens the chooser over the monitor page; it is placed by the screen, not by the caller's button. */
export function showProjectChoose(_anchor?: Element | null): void {
  if (onScreen) return;
  onScreen = true;

  const host = document.createElement('div');
  document.body.appendChild(host);
  const visible = ref(true);
  let animationDone = false;
  let historyLeft = false;
  const finish = () => {
    if (!animationDone || !historyLeft) return;
    app.unmount();
    host.remove();
    onScreen = false;
    entry.restoreFocus();
  };
  const close = () => {
    if (!visible.value) return;
    visible.value = false;
    void entry.leave().then(() => {
      historyLeft = true;
      finish();
    });
  };
  const entry = enterOverlay('projectChooser', close);

  const app = createApp(ProjectChoosePopup, {
    visible,
    onClose: close,
    onClosed: () => {
      animationDone = true;
      finish();
    },
  });
  app.mount(host);
}

const ProjectChoosePopup = defineComponent({
  name: 'ProjectChoosePopup',
  props: {
    visible: { type: Object as PropType<Ref<boolean>>, required: true },
    onClose: { type: Function as PropType<() => void>, required: true },
    onClosed: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    const shown = ref(false);
    const panel = ref<HTMLElement | null>(null);
    // A reader's focus goes into the panel as it opens (not into the field, which would raise
    // the keyboard over the tree).
    onMounted(() => {
      shown.value = true;
      void nextTick(() => panel.value?.focus({ preventScroll: true }));
    });
    return () => {
      const open = shown.value && props.visible.value;
      return (
        <div
          class={['project-choose', !open && 'project-choose--closing']}
          onClick={(event: MouseEvent) => {
            if (event.target === event.currentTarget) props.onClose();
          }}
        >
          <Transition name="project-choose" onAfterLeave={() => props.onClosed()}>
            {open && (
              <div
                ref={panel}
                class="project-choose__panel"
                role="dialog"
                aria-label="选择项目"
                tabindex={-1}
              >
                <ShadowContainer color={Colors.panelBlue} shadow height={PANEL_HEIGHT} width={Infinity}>
                  <ChooserContent onChosen={props.onClose} />
                </ShadowContainer>
              </div>
            )}
          </Transition>
        </div>
      );
    };
  },
});

/** The panel's column: the search row over the tree area. */
const ChooserContent = defineComponent({
  name: 'ChooserContent',
  props: {
    onChosen: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    // The field's own text, started from the remembered search text.
    const text = ref(Constant.filterFactoryText.value ?? '');
    const onInput = (event: Event) => {
      text.value = (event.target as HTMLInputElement).value;
      Constant.filterFactoryText.value = text.value;
    };
    const chooseProject = (node: NodeBean) => {
      Constant.currentFactory.value = node.data as FactoryModel;
      AppChannels.setAppFactory();
      props.onChosen();
    };
    return () => (
      <div class="project-choose__content">
        <div class="project-choose__search">
          <input
            class="project-choose__input"
            type="search"
            enterkeyhint="search"
            autocomplete="off"
            placeholder="输入项目名称搜索"
            value={text.value}
            onInput={onInput}
          />
          <img class="project-choose__search-icon" src={Util.getImgPath('ic_search')} alt="" />
        </div>
        <div class="project-choose__tree">
          <TreeArea onItemClick={chooseProject} />
        </div>
      </div>
    );
  },
});

/**
 * The tree, rebuilt from the whole hierarchy whenever the search text or the current project
 * changes: in a task after the change, so that a keystroke's own task stays short.
 */
const TreeArea = defineComponent({
  name: 'TreeArea',
  props: {
    onItemClick: { type: Function as PropType<(node: NodeBean) => void>, required: true },
  },
  setup(props) {
    const filterText = useRx(Constant.filterFactoryText);
    const currentFactory = useRx(Constant.currentFactory);
    const nodeList = () => {
      ProjectWrapUtil.mFilterStr = filterText.value;
      ProjectWrapUtil.mSelectItem = currentFactory.value;
      const list: NodeBean[] = [];
      ProjectWrapUtil.setNodeData(list, Constant.factoryList ?? []);
      return list;
    };
    const nodes = shallowRef(nodeList());
    const rebuild = new CoalescedTask(() => {
      nodes.value = nodeList();
    });
    watch([filterText, currentFactory], () => rebuild.request());
    onBeforeUnmount(() => rebuild.cancel());
    return () => <QuTree nodes={nodes.value} onItemClick={props.onItemClick} />;
  },
});
