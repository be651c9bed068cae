import {
  computed,
  createApp,
  defineComponent,
  onMounted,
  ref,
  Transition,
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
import { QuTree } from './tree/qu_tree';
import type { NodeBean } from './tree/qu_tree_bean';
import { ShadowContainer } from './widgets';
import './project_choose.css';

// The project chooser: a panel dropping down below the top bar with a search field and the
// partner/project tree. It is reached only through `import()` from the top bar, so none of
// it is in the start bundle. The search text lives in `Constant`, so it outlives the panel.
//
// The panel sits in its own history entry: the system back action (Android's back key, which
// a WebView host turns into a history step, or `history.back()`) then closes the panel and
// stays on the monitor page. Closing it any other way steps back over that entry.

const PANEL_HEIGHT = 236;

/** Set while a chooser is on screen, so a second tap on the project button opens no second one. */
let current: { close: () => void } | null = null;

/** Opens the chooser over the monitor page; it is placed by the screen, not by the caller's button. */
export function showProjectChoose(_anchor?: Element | null): void {
  if (current !== null) return;

  const host = document.createElement('div');
  document.body.appendChild(host);
  let animationDone = false;
  let historySettled = false;
  const finish = () => {
    if (!animationDone || !historySettled) return;
    app.unmount();
    host.remove();
    current = null;
  };

  const visible = ref(true);
  let closing = false;
  const onPopState = () => {
    window.removeEventListener('popstate', onPopState);
    historySettled = true;
    close();
    finish();
  };
  const close = () => {
    if (closing) return;
    closing = true;
    visible.value = false;
    // Our entry is still the current one unless the back action brought us here.
    if (!historySettled) window.history.back();
  };
  window.history.pushState({ ...window.history.state, projectChooser: true }, '');
  window.addEventListener('popstate', onPopState);

  const app = createApp(ProjectChoosePopup, {
    visible,
    onClose: close,
    onClosed: () => {
      animationDone = true;
      finish();
    },
  });
  current = { close };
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
    onMounted(() => {
      shown.value = true;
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
              <div class="project-choose__panel" role="dialog" aria-label="选择项目">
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

/** The search row above the tree area. */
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

/** The tree, rebuilt from the whole hierarchy whenever the search text or the current project changes. */
const TreeArea = defineComponent({
  name: 'TreeArea',
  props: {
    onItemClick: { type: Function as PropType<(node: NodeBean) => void>, required: true },
  },
  setup(props) {
    const filterText = useRx(Constant.filterFactoryText);
    const currentFactory = useRx(Constant.currentFactory);
    const nodes = computed(() => {
      ProjectWrapUtil.mFilterStr = filterText.value;
      ProjectWrapUtil.mSelectItem = currentFactory.value;
      const list: NodeBean[] = [];
      ProjectWrapUtil.setNodeData(list, Constant.factoryList ?? []);
      return list;
    });
    return () => <QuTree nodes={nodes.value} onItemClick={props.onItemClick} />;
  },
});
